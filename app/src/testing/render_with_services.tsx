import { act, render } from '@testing-library/react-native';
import { type HttpClient, QmApiClient } from 'qm_core/api_client';
import type { AuthLayer, AuthUser } from 'qm_core/auth_layer';
import { QmAuthService } from 'qm_core/auth_service';
import type { GoogleSignIn } from 'qm_core/google_sign_in_platform';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAuthorsTheme } from '../appearance/theme';
import { AuthorActions } from '../services/author_actions';
import { AuthorApi } from '../services/author_api';
import type {
  ExportedFile,
  ExportOutcome,
  ExportSteps,
  FileExporter,
} from '../services/file_exporter_platform';
import { afterNextFrame } from '../services/frames';
import { PortalStore } from '../services/portal_store';
import { type Services, ServicesProvider } from '../services/services';
import type { UrlOpener } from '../services/url_opener_platform';
import { SnackbarProvider } from '../widgets/snackbar';
import { PortalFakeClient } from './portal_fake_client';

/** Records every address the app asked to open. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Records every file the app handed over, per export. Set `failure` to make the next exports
 * reject with it; `hold()` keeps the next export running until `release()`, as an open share
 * sheet does; with `asksBetweenFiles` it asks the steps before each file after the first, as
 * Android's exporter does, one sheet per file.
 */
export class FakeFileExporter implements FileExporter {
  readonly exported: ExportedFile[][] = [];
  failure: unknown = null;
  asksBetweenFiles = false;
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  hold(): void {
    this._held = new Promise((resolve) => {
      this._release = resolve;
    });
  }

  release(): void {
    this._release?.();
    this._held = null;
    this._release = null;
  }

  async exportFiles(files: readonly ExportedFile[], steps: ExportSteps): Promise<ExportOutcome> {
    if (this._held) await this._held;
    if (this.failure) throw this.failure;
    const offered: ExportedFile[] = [];
    this.exported.push(offered);
    for (const [index, file] of files.entries()) {
      if (index > 0 && this.asksBetweenFiles && !(await steps.goOn(files[index - 1], file))) {
        return { left: files.slice(index) };
      }
      offered.push(file);
    }
    return { left: [] };
  }
}

/** An auth layer whose user the test sets; sign-in actions succeed unless told otherwise. */
export class FakeAuthLayer implements AuthLayer {
  readonly calls: string[] = [];
  failure: unknown = null;
  private _listeners: ((user: AuthUser | null) => void)[] = [];

  onUserChanged(callback: (user: AuthUser | null) => void): () => void {
    this._listeners.push(callback);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== callback);
    };
  }

  emit(user: AuthUser | null): void {
    for (const l of [...this._listeners]) l(user);
  }

  private async _act(call: string): Promise<void> {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }

  signInWithEmail = (email: string, password: string) =>
    this._act(`signInWithEmail(${email},${password})`);
  sendPasswordReset = (email: string) => this._act(`sendPasswordReset(${email})`);
  signInWithGoogleCredential = () => this._act('signInWithGoogleCredential');
  signOut = () => this._act('signOut');
}

export interface TestServices extends Services {
  client: PortalFakeClient;
  authLayer: FakeAuthLayer;
  urlOpener: FakeUrlOpener;
  fileExporter: FakeFileExporter;
}

/** Real services over fakes of everything outside; `document` is what the server answers. */
export function makeTestServices(document: unknown = {}): TestServices {
  const client = new PortalFakeClient(document);
  const api = new AuthorApi(client);
  const authLayer = new FakeAuthLayer();
  const google: GoogleSignIn = { signIn: () => Promise.resolve() };
  const store = new PortalStore(api);
  return {
    client,
    api,
    store,
    actions: new AuthorActions(api, store),
    authLayer,
    auth: new QmAuthService({ auth: authLayer, google }),
    urlOpener: new FakeUrlOpener(),
    fileExporter: new FakeFileExporter(),
  };
}

/**
 * Real services whose store reads the portal through the real `QmApiClient`, over `http`: the
 * reply's bytes are decoded and parsed as the app's own are.
 */
export function makeHttpTestServices(http: HttpClient): TestServices {
  const api = new AuthorApi(new QmApiClient('https://press.test', { currentUser: null }, http));
  const store = new PortalStore(api);
  return { ...makeTestServices(), api, store, actions: new AuthorActions(api, store) };
}

/** Safe-area metrics for tests, where no native module reports them. */
export const testSafeArea = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Wraps `ui` as the app does: theme, safe area, the services provider and the snackbar. */
export function withServices(ui: ReactElement, services: Services): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={testSafeArea}>
      <PaperProvider theme={buildAuthorsTheme()}>
        <ServicesProvider services={services}>
          <SnackbarProvider>{ui}</SnackbarProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders a screen through the same providers the app uses. With `loaded` (the default) the
 * store has already fetched `document` once, as it has after sign-in.
 */
export async function renderWithServices(
  ui: ReactElement,
  {
    document = {},
    services = makeTestServices(document),
    loaded = true,
  }: { document?: unknown; services?: TestServices; loaded?: boolean } = {},
) {
  if (loaded) await services.store.refresh();
  const view = await render(withServices(ui, services));
  return { ...view, services };
}

/** Lets the frame that shows a change be drawn, and what is put off until after it run. */
export function frameDrawn(): Promise<void> {
  return act(() => new Promise<void>((drawn) => afterNextFrame(drawn)));
}
