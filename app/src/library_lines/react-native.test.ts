import * as fs from 'node:fs';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// appearance/theme.test.ts
describe('the dark themes', () => {
  it("library lines: has React Native set the navigation bar's first buttons from the dark theme", () => {
    // The app sets no navigation bar colour of its own: React Native's edge-to-edge window
    // makes the bar transparent and its buttons light or dark as the system theme is when the
    // window is made; the app sets the buttons again at every later switch of the look
    // (navigation_bar_buttons.test.tsx).
    const windowUtil = readFileSync(
      require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/views/view/WindowUtil.kt'),
      'utf8',
    );
    expect(windowUtil).toMatch(/isAppearanceLightNavigationBars = !isDarkMode/);
  });
});

// screens/messages_tab.test.tsx
describe('MessagesTab title menu on Android', () => {
  // React Native, as installed, hands a focus event for a view to its renderer on Android,
  // which is what moves TalkBack's focus; the tests see the call through Jest's stand-in.
  it.each([
    'sendAccessibilityEvent(handle, eventType);',
    "if (Platform.OS === 'ios' && eventType === 'click') {",
  ])('library lines: AccessibilityInfo, as installed, sends a focus event on: %s', (line) => {
    const file = path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'Libraries/Components/AccessibilityInfo/AccessibilityInfo.js',
    );
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });
});

// screens/home_shell.test.tsx, whose fake screen reader follows these lines.
describe('the focus after a destination is chosen (TalkBack)', () => {
  // What the fake rests on, in React Native's own source.
  it.each([
    [
      'Libraries/Components/AccessibilityInfo/AccessibilityInfo.js',
      "if (Platform.OS === 'ios' && eventType === 'click') {\n      return;\n    }\n    // route through React renderer to distinguish between Fabric and non-Fabric handles\n    sendAccessibilityEvent(handle, eventType);",
    ],
    [
      'ReactAndroid/src/main/java/com/facebook/react/fabric/FabricUIManager.java',
      'if ("focus".equals(eventTypeJS)) {\n      eventType = AccessibilityEvent.TYPE_VIEW_FOCUSED;',
    ],
  ])('library lines: react-native/%s holds the line the fake follows', (file, line) => {
    const root = path.dirname(require.resolve('react-native/package.json'));
    expect(readFileSync(path.join(root, file), 'utf8')).toContain(line);
  });
});

// widgets/snackbar.test.tsx, whose cases of the recommended time follow these lines.
describe('snackbar', () => {
  it("library lines: React Native's recommended time still answers as the cases above have it", () => {
    const rn = require.resolve('react-native/package.json').replace(/package\.json$/, '');
    const js = readFileSync(
      `${rn}Libraries/Components/AccessibilityInfo/AccessibilityInfo.js`,
      'utf8',
    );
    expect(js).toContain('resolve(originalTimeout);');
    const kotlin = readFileSync(
      `${rn}ReactAndroid/src/main/java/com/facebook/react/modules/accessibilityinfo/AccessibilityInfoModule.kt`,
      'utf8',
    );
    expect(kotlin).toMatch(
      /getRecommendedTimeoutMillis\([\s\S]*?FLAG_CONTENT_CONTROLS,\s*\) \?: 0/,
    );
  });
});

// The lists of React Native and of React Native Web, for the joined card of the
// Submissions tab.
describe('the joined production card', () => {
  // The card's slices put no space between them because the list's separator knows the entry
  // above it: both list implementations must still hand it over as `leadingItem`.
  it.each([
    ['@react-native/virtualized-lists', 'Lists/VirtualizedListCellRenderer.js'],
    ['react-native-web', 'dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer.js'],
  ])('library lines: %s gives the separator its leading item', (library, file) => {
    // The package's folder through its main entry: its exports list no package.json.
    const main = require.resolve(library);
    const folder = main.slice(0, main.lastIndexOf(`/node_modules/${library}/`));
    const source = readFileSync(`${folder}/node_modules/${library}/${file}`, 'utf8');
    expect(source).toMatch(/leadingItem: this\.props\.item/);
    expect(source).toMatch(
      /<ItemSeparatorComponent \{\.\.\.this\.state\.separatorProps\}|createElement\(ItemSeparatorComponent, this\.state\.separatorProps\)/,
    );
  });
});
