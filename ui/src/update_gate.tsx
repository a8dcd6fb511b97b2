import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { decodeLatin1, decoderForCharset, decodeUtf8, parseContentType } from 'qm_core/src/charset';
import { packageInfo } from 'qm_core/src/install_info';
import { settings } from 'qm_core/src/settings';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gateLayer } from './gate_layer';

/** A complete reply to the manifest request. */
export interface GateReply {
  status: number;
  /** The Content-Type header, or null when there was none. */
  contentType: string | null;
  body: Uint8Array;
}

/** Everything the gate takes from outside; tests hand in fakes. */
export interface UpdateGateDeps {
  /** Milliseconds since the epoch. */
  now(): number;
  packageInfo(): Promise<{ version: string; installerStore: string | null }>;
  /** A GET without headers, read to the end; aborting the signal cancels it. */
  httpGet(url: string, init: { signal: AbortSignal }): Promise<GateReply>;
  openExternal(url: string): Promise<boolean>;
  /** Calls the listener with each new app state ("active" once resumed); returns the undo. */
  subscribeAppState(listener: (state: string) => void): () => void;
  /** The app-distribution site: scheme and host, no trailing "/". */
  appsBaseUrl: string;
}

export const realUpdateGateDeps: UpdateGateDeps = {
  now: () => Date.now(),
  packageInfo: () => packageInfo.get(),
  async httpGet(url, { signal }) {
    const res = await fetch(url, { signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), body };
  },
  openExternal: (url) => gateLayer.openExternal(url),
  subscribeAppState(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  appsBaseUrl: settings.appsBaseUrl,
};

// Store installs get their updates from the store; offering a side-loaded package there would
// replace a store-signed build with one the store no longer updates.
const STORE_INSTALLERS = ['com.android.vending', 'com.amazon.venezia'];

const RECHECK_AFTER_MS = 21600 * 1000;
const MANIFEST_TIME_LIMIT_MS = 8000;

/**
 * Whether `candidate` is a later version than `installed`. Both are read as dot-separated
 * integers; a part that is not an optional sign and digits, or a part one side lacks, counts
 * as 0, so 1.2 equals 1.2.0 and 1.2.3+4 reads as 1.2.0.
 */
export function isNewer(candidate: string, installed: string): boolean {
  const a = candidate.split('.');
  const b = installed.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = part(a[i]);
    const y = part(b[i]);
    if (x !== y) return x > y;
  }
  return false;
}

// BigInt keeps long digit runs exact, where Number would round them together.
function part(text: string | undefined): bigint {
  const match = /^([+-]?)(\d+)$/.exec((text ?? '').trim());
  if (match === null) return BigInt(0);
  const value = BigInt(match[2]);
  return match[1] === '-' ? -value : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function member(value: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

/** A manifest value in its text form; missing and null read as empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The reply as JSON, decoded by its charset as the API client does; bad bytes throw. */
function parseReply(reply: GateReply): unknown {
  const { mediaType, charset } = parseContentType(reply.contentType);
  const decode =
    (charset !== null ? decoderForCharset(charset) : null) ??
    (mediaType === 'application/json' && charset === null ? decodeUtf8 : decodeLatin1);
  return JSON.parse(decode(reply.body));
}

/**
 * The address to hand to the browser, or null when it must not be opened. It comes from a
 * downloaded manifest and leads to installing code, so only an absolute https: address with a
 * host counts as one that can be opened (http: too when the distribution site itself is http,
 * as in development). Any other scheme (javascript:, intent:, file:, content:, market:…) or a
 * relative or malformed address could run script, reach into other apps or open local files.
 */
export function downloadAddress(address: string, appsBaseUrl: string): string | null {
  if (/[\u0000-\u0020\u007f\\]/.test(address)) return null;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#].*)?$/.exec(address);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const allowHttp = appsBaseUrl.toLowerCase().startsWith('http:');
  if (scheme !== 'https' && !(scheme === 'http' && allowHttp)) return null;
  const hostAndPort = match[2].slice(match[2].lastIndexOf('@') + 1);
  if (!/^([^:[\]]+|\[[0-9A-Fa-f:.]+\])(:\d*)?$/.test(hostAndPort)) return null;
  return address;
}

/** The gate's state: created once when the gate is first shown, kept while it stays. */
class _GateState {
  _version = '';
  _apk = '';
  _available = false;
  _dismissed = false;
  _downloadStarted = false;
  _lastCheck = 0;

  private _mounted = false;
  private _started = false;

  constructor(
    private appId: string,
    private deps: UpdateGateDeps,
    private readonly _redraw: () => void,
  ) {}

  configure(appId: string, deps: Partial<UpdateGateDeps> | undefined): void {
    this.appId = appId;
    this.deps = { ...realUpdateGateDeps, ...deps };
  }

  /** Called when the gate is shown; returns what to do when it goes. */
  attach(): () => void {
    this._mounted = true;
    const unsubscribe = this.deps.subscribeAppState((state) => {
      if (state === 'active') this._onResume();
    });
    // Only the first showing checks: a remount (React's development double run) must not.
    if (!this._started) {
      this._started = true;
      void this._check();
    }
    return () => {
      this._mounted = false;
      unsubscribe();
    };
  }

  private _onResume(): void {
    if (this.deps.now() - this._lastCheck > RECHECK_AFTER_MS) {
      // No redraw here: the prompt comes back when the gate is next drawn.
      this._dismissed = false;
      void this._check();
    }
  }

  /** Looks for a newer version. Every failure ends it quietly; checks may overlap. */
  async _check(): Promise<void> {
    const deps = this.deps;
    const appId = this.appId;
    this._lastCheck = deps.now();
    try {
      const info = await deps.packageInfo();
      if (STORE_INSTALLERS.includes(info.installerStore ?? '')) return;
      const reply = await this._fetchManifest(deps);
      if (reply.status !== 200) return;
      const manifest = parseReply(reply);
      if (!isObject(manifest)) return;
      const apps = member(manifest, 'apps');
      if (!isObject(apps)) return;
      const entry = member(apps, appId);
      if (!isObject(entry)) return;
      const version = textOf(member(entry, 'version'));
      const apk = textOf(member(entry, 'apk'));
      if (version === '') return;
      if (isNewer(version, info.version) && this._mounted) {
        this._version = version;
        this._apk = apk;
        this._available = true;
        this._redraw();
      }
    } catch {
      // No package information, no network, too slow, not JSON: the app goes on as it is.
    }
  }

  /** The manifest reply, or a failure once the complete reply has taken longer than 8 s. */
  private async _fetchManifest(deps: UpdateGateDeps): Promise<GateReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('The update manifest took too long'));
      }, MANIFEST_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([
        deps.httpGet(`${deps.appsBaseUrl}/apk/latest.json`, { signal: controller.signal }),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  _dismiss(): void {
    this._dismissed = true;
    this._redraw();
  }

  /** Opens the package's address in the browser; a failure to open changes nothing. */
  async _update(): Promise<void> {
    const deps = this.deps;
    const address = downloadAddress(this._apk || `${deps.appsBaseUrl}/`, deps.appsBaseUrl);
    if (address === null) return;
    try {
      // Called before any wait, so a browser still sees it as part of the tap.
      await deps.openExternal(address);
    } catch {
      return;
    }
    if (this._mounted) {
      this._downloadStarted = true;
      this._redraw();
    }
  }
}

export interface QmUpdateGateProps {
  /** The app's key in the manifest's "apps" object. */
  appId: string;
  children?: ReactNode;
  /** Replaces the real clock, package information, network, opener and lifecycle. */
  deps?: Partial<UpdateGateDeps>;
}

/**
 * Shows `children` unchanged and, for a copy installed outside the app stores, checks the
 * distribution site's manifest at start and on resume after six hours, laying a prompt over
 * the app when a newer version is published.
 */
export function QmUpdateGate({ appId, children, deps }: QmUpdateGateProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [gate] = useState(
    () => new _GateState(appId, { ...realUpdateGateDeps, ...deps }, () => redraw()),
  );

  // The latest configuration, for checks started from now on.
  useEffect(() => gate.configure(appId, deps));

  useEffect(() => gate.attach(), [gate]);

  const prompting = gate._available && !gate._dismissed;
  // The page keeps its place in the tree whether or not the prompt shows, so it is never
  // remounted and keeps its own state.
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={prompting ? 'none' : 'auto'}
        {...(prompting ? gateLayer.coveredPageProps : null)}
      >
        {children}
      </View>
      {prompting ? (
        <UpdatePrompt
          version={gate._version}
          downloadStarted={gate._downloadStarted}
          onDismiss={() => gate._dismiss()}
          onUpdate={() => void gate._update()}
        />
      ) : null}
    </View>
  );
}

interface UpdatePromptProps {
  version: string;
  downloadStarted: boolean;
  onDismiss: () => void;
  onUpdate: () => void;
}

function UpdatePrompt({ version, downloadStarted, onDismiss, onUpdate }: UpdatePromptProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const message = downloadStarted
    ? 'The download has started. Open it from your notifications or Downloads to install the update.'
    : `Version ${version} is ready. Tap Update now to download it, then open the file to install.`;
  return (
    <View
      testID="qm-update-gate-barrier"
      style={[
        styles.barrier,
        {
          paddingTop: insets.top + MARGIN,
          paddingBottom: insets.bottom + MARGIN,
          paddingLeft: insets.left + MARGIN,
          paddingRight: insets.right + MARGIN,
        },
      ]}
      // Claiming every touch that reaches the barrier keeps the page under it out of reach;
      // the barrier itself does nothing with them.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      accessibilityLabel="Update available"
    >
      <Card mode="elevated" style={styles.card}>
        <Card.Content>
          <View style={styles.titleRow}>
            <MaterialIcons name="system-update" size={28} color={theme.colors.primary} />
            <Text variant="titleLarge" style={styles.title} role="heading">
              Update available
            </Text>
          </View>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {message}
          </Text>
        </Card.Content>
        <View style={styles.actions}>
          <Button mode="text" onPress={onDismiss}>
            {downloadStarted ? 'Done' : 'Not now'}
          </Button>
          <Button mode="contained" onPress={onUpdate}>
            {downloadStarted ? 'Download again' : 'Update now'}
          </Button>
        </View>
      </Card>
    </View>
  );
}

const MARGIN = 24;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '100%', maxWidth: 360 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  title: { flexShrink: 1, fontWeight: 'bold' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
  },
});
