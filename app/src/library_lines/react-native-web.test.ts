import { readFileSync } from 'node:fs';

// The web's page-list cell (list_cell.web.tsx) stands in for React Native Web's own: it rests
// on the list handing it the layout handler and its children as entry then separator, and on
// the list reading from the event nothing but the layout it reports.
describe("library lines: the web list's cell", () => {
  const folder = 'react-native-web/dist/vendor/react-native/VirtualizedList';
  const source = (file: string) => {
    // The package's folder through its main entry: its exports list no package.json.
    const main = require.resolve('react-native-web');
    const root = main.slice(0, main.lastIndexOf('/node_modules/react-native-web/'));
    return readFileSync(`${root}/node_modules/${folder}/${file}`, 'utf8');
  };

  it.each([
    ['VirtualizedListCellRenderer.js', 'React.createElement(CellRendererComponent, _extends({'],
    [
      'VirtualizedListCellRenderer.js',
      'onLayout: this._onLayout\n    }), element, itemSeparator);',
    ],
    ['index.js', 'var layout = e.nativeEvent.layout;'],
    ['index.js', 'ItemSeparatorComponent: ii < end ? ItemSeparatorComponent : undefined,'],
  ])('%s has: %s', (file, line) => {
    expect(source(file)).toContain(line);
  });

  it('the list reads only the layout from a cell layout event', () => {
    const cellLayout = /this\._onCellLayout = \(e, cellKey, index\) => \{([\s\S]*?)\n    \};/.exec(
      source('index.js'),
    )?.[1];
    expect(cellLayout).toBeDefined();
    expect(cellLayout?.match(/\be\.\w+(\.\w+)?/g)).toEqual(['e.nativeEvent.layout']);
  });
});

// widgets/snackbar.test.tsx
describe('what TalkBack is told', () => {
  it('library lines: react-native-web still drops `aria-atomic`, which the region sets on its element', () => {
    // The line the provider works around: when it is mended, the region can take the prop.
    const main = require.resolve('react-native-web');
    const root = main.slice(0, main.lastIndexOf('/node_modules/react-native-web/'));
    const file = 'react-native-web/dist/modules/createDOMProps/index.js';
    expect(readFileSync(`${root}/node_modules/${file}`, 'utf8')).toContain(
      'var _ariaAtomic = ariaAtomic != null ? ariaActiveDescendant : accessibilityAtomic;',
    );
  });
});
