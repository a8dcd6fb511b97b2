// Every text the app draws, on every screen, is set in a face the Android build carries, at the
// weight and style it asks for: React Native on Android finds a font embedded by file only
// under names derived from the family, and draws anything else in the system font. The rules
// are in testing/android_typefaces.ts; the first group checks the sources they follow.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { demoDocument } from 'dev-server/seed';
import { QmApiException } from 'qm_core/api_client';
import { encodeUtf8 } from 'qm_core/charset';
import type { UpdateGateDeps } from 'qm_ui/update_gate';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppUpdateGate } from '../main';
import { destinations } from '../screens/destinations';
import { EarningsTab } from '../screens/earnings_tab';
import { HomeShell } from '../screens/home_shell';
import { SignInScreen } from '../screens/signin_screen';
import { UpdatesPage } from '../screens/updates_page';
import { androidFaceProblem, embeddedFamilies } from '../testing/android_typefaces';
import { frameDrawn, renderWithServices } from '../testing/render_with_services';
import { useSnackbar } from '../widgets/snackbar';
import { literataFaces } from './fonts';

// The bundles draw Paper's icons and the update gate's Material Icons from the app's icon font
// (metro.config.js resolves both sets to the app's own components); Jest resolves the packages
// themselves, so they are pointed the same way here.
jest.mock('@expo/vector-icons/MaterialIcons', () =>
  jest.requireActual('../widgets/vector_icons/MaterialIcons'),
);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  jest.requireActual('../widgets/vector_icons/MaterialCommunityIcons'),
);

const root = path.resolve(__dirname, '../../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const reactAndroid = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react';

describe('React Native and expo-font, as installed, pick faces as modelled', () => {
  it.each<[string, string]>([
    [`${reactAndroid}/views/text/ReactTypefaceUtils.kt`, '"bold",\n        "700" -> 700'],
    [`${reactAndroid}/views/text/ReactTypefaceUtils.kt`, '"normal",\n        "400" -> 400'],
    [`${reactAndroid}/views/text/ReactTypefaceUtils.kt`, '"italic" -> Typeface.ITALIC'],
    [
      `${reactAndroid}/common/assets/ReactFontManager.kt`,
      'this.weight = if (weight == ReactConstants.UNSET) NORMAL else weight',
    ],
    [`${reactAndroid}/common/assets/ReactFontManager.kt`, 'if (weight < BOLD) {'],
    [`${reactAndroid}/common/assets/ReactFontManager.kt`, 'public const val BOLD: Int = 700'],
    [
      `${reactAndroid}/common/assets/ReactFontManager.kt`,
      'private val EXTENSIONS = arrayOf("", "_bold", "_italic", "_bold_italic")',
    ],
    [
      `${reactAndroid}/common/assets/ReactFontManager.kt`,
      'val fileName = "$FONTS_ASSET_PATH$fontFamilyName$extension$fileExtension"',
    ],
    [
      `${reactAndroid}/common/assets/ReactFontManager.kt`,
      'return Typeface.create(fontFamilyName, style)',
    ],
    [
      'node_modules/expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt',
      'ReactFontManager.getInstance().setTypeface(fontFamilyName, Typeface.NORMAL, typeface)',
    ],
  ])('%s holds %j', (file, line) => {
    expect(read(file)).toContain(line);
  });

  it('embeds one family per Literata face, named after its file', () => {
    expect([...embeddedFamilies].sort()).toEqual([...literataFaces].sort());
  });

  it.each<[TextStyle, string | null]>([
    [{ fontFamily: 'Literata_700Bold' }, null],
    [{ fontFamily: 'Literata_400Regular', fontWeight: 'normal', fontStyle: 'normal' }, null],
    [{ fontFamily: 'Literata_400Regular_Italic' }, null],
    [{ fontFamily: 'MaterialSymbolsOutlined', fontWeight: 'normal' }, null],
    [
      { fontFamily: 'Literata_400Regular', fontWeight: 'bold' },
      'Literata_400Regular (weight bold, style unset) looks for fonts/Literata_400Regular_bold.ttf, which the build does not embed',
    ],
    [
      { fontFamily: 'Literata_400Regular_Italic', fontStyle: 'italic' },
      'Literata_400Regular_Italic (weight unset, style italic) looks for fonts/Literata_400Regular_Italic_italic.ttf, which the build does not embed',
    ],
    [
      { fontFamily: 'Literata_400Regular', fontWeight: '600' },
      "Literata_400Regular asks for weight 600, which Android draws in the family's own face",
    ],
    [
      { fontFamily: 'MaterialSymbolsFilled', fontWeight: '700' },
      'MaterialSymbolsFilled (weight 700, style unset) is loaded in its normal style only',
    ],
    [{ fontWeight: 'bold' }, 'no font family (weight bold, style unset): the system font'],
  ])('%j → %s', (style, problem) => {
    expect(androidFaceProblem(style)).toBe(problem);
  });
});

/** The app's source files, tests and test helpers left out. */
function appSources(dir = path.join(root, 'app/src')): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe("the app's styles", () => {
  it('ask for a weight or a style only through the face (fonts.ts), so states no test draws hold too', () => {
    const asked = appSources()
      .filter((file) => path.basename(file) !== 'fonts.ts')
      .flatMap((file) =>
        [...fs.readFileSync(file, 'utf8').matchAll(/\b(fontWeight|fontStyle)\s*:\s*([^,}\n]+)/g)]
          .filter(([, , value]) => !/^'normal'/.test(value.trim()))
          .map(([whole]) => `${path.relative(root, file)}: ${whole}`),
      );
    expect(asked).toEqual([]);
  });
});

/** A node of the rendered tree, as the test renderer gives it. */
interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

/**
 * Every text drawn under `node` whose face Android would not find, with the words it draws. A
 * text inside another takes the outer one's style where it sets none of its own, as Android
 * lays nested texts out as spans of one.
 */
function faceProblems(node: HostNode, around: TextStyle | null = null): string[] {
  const isText = node.type === 'Text' || node.type === 'TextInput';
  const style = isText
    ? { ...around, ...(StyleSheet.flatten(node.props.style as TextStyle) ?? {}) }
    : null;
  const found: string[] = [];
  if (style !== null) {
    const words =
      node.type === 'TextInput'
        ? String(node.props.value ?? node.props.placeholder ?? '')
        : node.children.filter((c) => typeof c === 'string').join('');
    // A text drawn in no colour (a heading kept for screen readers alone) shows no face.
    const seen = words.trim() !== '' && style.color !== 'transparent';
    const problem = seen ? androidFaceProblem(style) : null;
    if (problem !== null) found.push(`${JSON.stringify(words.slice(0, 40))}: ${problem}`);
  }
  for (const child of node.children) {
    if (typeof child !== 'string') found.push(...faceProblems(child, style ?? around));
  }
  return found;
}

const drawn = () => faceProblems(screen.container as unknown as HostNode);

/** The gate's outside world with a newer version published. */
const offering: Partial<UpdateGateDeps> = {
  now: () => Date.UTC(2025, 4, 12, 9, 30),
  packageInfo: async () => ({ version: '1.0.0', installerStore: null }),
  httpGet: async () => ({
    status: 200,
    contentType: 'application/json',
    body: encodeUtf8(JSON.stringify({ apps: { quill_authors: { version: '9.0.0' } } })),
  }),
  openExternal: async () => true,
  subscribeAppState: () => () => undefined,
  appsBaseUrl: 'https://apps.quillmere.test',
};

function ShowsMessage() {
  const snackbar = useSnackbar();
  return <Text onPress={() => snackbar.show('Saved')}>Show a message</Text>;
}

describe('every text the app draws is in a face the Android build carries', () => {
  it('on every tab of the shell, from the demo document and from an empty one', async () => {
    const problems: string[] = [];
    for (const document of [demoDocument(), {}]) {
      await renderWithServices(<HomeShell />, { document });
      await frameDrawn();
      for (const { label } of destinations) {
        await fireEvent.press(screen.getByTestId(`destination-${label}`));
        await frameDrawn();
        problems.push(...drawn().map((p) => `${label}: ${p}`));
      }
      await screen.unmount();
    }
    expect(problems).toEqual([]);
  });

  it.each<[string, () => ReactElement, unknown]>([
    ['the updates page', () => <UpdatesPage onClose={() => undefined} />, demoDocument()],
    ['the sign-in page', () => <SignInScreen />, {}],
  ])('on %s', async (_name, ui, document) => {
    await renderWithServices(ui(), { document });
    await frameDrawn();
    expect(drawn()).toEqual([]);
  });

  it('on the shell while the first load fails', async () => {
    const { services } = await renderWithServices(<HomeShell />, { loaded: false });
    services.client.failNext('/api/author/portal', new QmApiException(503));
    await act(() => services.store.refresh());
    expect(screen.getByText(/Try again/)).toBeOnTheScreen();
    expect(drawn()).toEqual([]);
  });

  it('in the update prompt, as the app root lays it over the pages', async () => {
    await renderWithServices(
      <AppUpdateGate deps={offering}>
        <ShowsMessage />
      </AppUpdateGate>,
    );
    await act(async () => undefined);
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(drawn()).toEqual([]);
  });

  it('in the question an export asks between its share sheets', async () => {
    const { services } = await renderWithServices(<EarningsTab />, { document: demoDocument() });
    services.fileExporter.asksBetweenFiles = true;
    await fireEvent.press(screen.getByTestId('earnings-export'));
    expect(screen.getByText('Share the revenue lines?')).toBeOnTheScreen();
    expect(drawn()).toEqual([]);
  });

  it('in a transient message', async () => {
    await renderWithServices(<ShowsMessage />);
    await fireEvent.press(screen.getByText('Show a message'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(drawn().filter((p) => p.startsWith('"Saved"'))).toEqual([]);
  });
});
