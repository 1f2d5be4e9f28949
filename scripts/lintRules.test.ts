/*
 * Lints short code strings with the three layering rules of the project's ESLint plugin, each
 * string under the path of a file in the tree, and checks what is reported. One table lists
 * imports that must be refused with a given message, the other imports that must pass, and both go
 * through the same helper. The path decides as much as the code: importing '../routeTable' is
 * refused in SessionChatPage.tsx and accepted in HomePage.test.tsx. The samples are only parsed
 * and linted, not run.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from '../eslint.config.js';

// The layering rules on sample files, as ESLint meets them in the tree.
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Gives one text per report, the rule's id followed by its message. Only the three layering rules
 * are switched on, so undeclared names in a sample, such as reply, cause no report of their own.
 */
function problems(file: string, code: string): string[] {
  // The flat type is what lets verify take an array of config objects with the plugin passed in as
  // an object.
  const linter = new Linter({ configType: 'flat' });
  // The code comes from the string, and the file name only labels it: it is matched against the
  // files patterns and tells the rules where the importing module sits. The TypeScript parser is
  // needed for samples such as `import type` and a type reached through import().
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers: layersPlugin },
        rules: {
          'layers/import-direction': 'error',
          'layers/page-areas': 'error',
          'layers/page-records': 'error',
        },
      },
    ],
    { filename: path.join(root, file) },
  );
  // A syntax error has no rule id and comes out as "parse: …". A mistyped sample therefore fails
  // in either table instead of counting as accepted code.
  return messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the layering rules', () => {
  // Each row holds a label for the test title, the path, the code and a pattern for the message.
  // The rows vary the form of the import as well as the layers: static, lazy, style sheet,
  // re-export, type-only, namespace and import() in a type.
  it.each([
    [
      'a page importing another area',
      'src/pages/groups/GroupInfoPage.tsx',
      "import { ChatInfoPage } from '../chat/records/ChatInfoPage';",
      /page-areas: src\/pages\/groups may not import from the area src\/pages\/chat/,
    ],
    [
      'an area loaded lazily',
      'src/pages/home/HomePage.tsx',
      "const p = import('../contacts/ContactsListPage');",
      /page-areas: .*src\/pages\/contacts/,
    ],
    [
      "another area's styles",
      'src/pages/profile/InvitePage.tsx',
      "import '../contacts/people.css';",
      /page-areas: .*src\/pages\/contacts/,
    ],
    [
      'a kit importing an area',
      'src/pages/kits/map/placeMap.tsx',
      "export { x } from '../../home/HomePage';",
      /page-areas: src\/pages\/kits\/map may not import from the area src\/pages\/home/,
    ],
    [
      'a page importing the route table',
      'src/pages/chat/SessionChatPage.tsx',
      "import { routeTable } from '../routeTable';",
      /page-areas: Only the app shell and tests/,
    ],
    [
      'the routes importing a page',
      'src/pages/routes.ts',
      "import type { GroupInfoPageProps } from './groups/GroupInfoPage';",
      /page-areas: src\/pages\/routes.ts imports no page/,
    ],
    [
      'isMap in a page',
      'src/pages/groups/GroupInfoState.ts',
      "import { isMap } from '../../utils/json';",
      /page-records: src\/pages\/ takes records, not maps: .* isMap/,
    ],
    [
      'a page test typing a captured body as a map',
      'src/pages/events/create/eventCreateState.test.ts',
      "import type { JsonMap } from '../../../utils/json';",
      /page-records: .* JsonMap/,
    ],
    [
      'a map reader reached through a namespace',
      'src/pages/kits/map/placeMap.tsx',
      "import * as json from '../../../utils/json'; const m = json.asMap(reply);",
      /page-records: .* asMap/,
    ],
    [
      'a map type reached through import()',
      'src/pages/home/HomePage.tsx',
      "let body: import('../../utils/json').JsonMap;",
      /page-records: .* JsonMap/,
    ],
    [
      'a holder importing a page',
      'src/providers/chatListProvider.ts',
      "import { routes } from '../pages/routes';",
      /import-direction: src\/providers may not import from src\/pages/,
    ],
  ])('refuse %s', (_name, file, code, problem) => {
    // The one-element array demands exactly one report. The provider row, for example, fails if
    // page-areas complains about the same import that import-direction refuses. The patterns are
    // not anchored, so they match after the "layers/" prefix of the rule id.
    expect(problems(file, code)).toEqual([expect.stringMatching(problem)]);
  });

  // Many rows sit just across the line from a refused one: isMap passes in src/models/ but not in
  // a page, and a page may take realText and encodeJson from the same module. When a rule changes,
  // both tables show which side moved.
  it.each([
    [
      'its own area, a kit and the routes',
      'src/pages/groups/GroupInfoPage.tsx',
      "import './groups.css'; import { routes } from '../routes'; import { RoundAvatar } from '../kits/people/RoundAvatar'; import { toast } from './groupParts';",
    ],
    [
      'a kit importing another kit',
      'src/pages/kits/eventMap/EventFilterSheet.tsx',
      "import { Icon } from '../map/mapIcons';",
    ],
    [
      'the table loading every area',
      'src/pages/routeTable.tsx',
      "const a = import('./chat/SessionChatPage'); const b = import('./groups/GroupInfoPage');",
    ],
    [
      'a page reading the other json helpers',
      'src/pages/groups/groupValues.ts',
      "import { realText, encodeJson } from '../../utils/json';",
    ],
    [
      'a reader of src/models/ using isMap',
      'src/models/groupInfo.ts',
      "import { isMap } from '../utils/json';",
    ],
    ['the shell importing the table', 'src/ZenqaApp.tsx', "const t = import('./pages/routeTable');"],
    [
      'the page-test helpers mounting the table',
      'src/pages/testing/mountPage.tsx',
      "import { routeTable } from '../routeTable';",
    ],
    [
      'a page test mounting through the helpers',
      'src/pages/chat/SessionChatPage.test.tsx',
      "import { mountPage } from '../testing/mountPage';",
    ],
    [
      'a page test mounting the table',
      'src/pages/home/HomePage.test.tsx',
      "import { routeTable } from '../routeTable';",
    ],
  ])('let pass %s', (_name, file, code) => {
    // A sample may hold several imports, and a single refusal fails the row. The first row thus
    // checks a style sheet, the routes, a kit and a neighbouring file together.
    expect(problems(file, code)).toEqual([]);
  });
});
