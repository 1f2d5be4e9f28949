import './widgets.css';

/** A spinning ring; centred in the space it is given unless inline. */
export function Spinner({
  size = 24,
  color,
  inline = false,
}: {
  size?: number;
  color?: string;
  inline?: boolean;
}) {
  const ring = <span role="progressbar" className="w-spinner" style={{ width: size, height: size, color }} />;
  return inline ? ring : <div className="w-spinner-box">{ring}</div>;
}
