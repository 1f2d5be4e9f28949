/**
 * Types the plugin's default export as a PostCSS plugin creator with optional settings.
 */
declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss';
  const pxtorem: PluginCreator<{ rootValue?: number; propList?: string[]; minPixelValue?: number }>;
  export default pxtorem;
}
