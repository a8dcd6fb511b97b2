// The Profile tab: who is signed in, which push notifications the author gets and how often
// (saved on the server at once, on every change), whether payouts are connected, the contract
// and contact links, and signing out.
import { settings } from 'qm_core/src/settings';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Switch, Text, TouchableRipple } from 'react-native-paper';

import { literata } from '../fonts';
import { type JsonRecord, textOf } from '../services/portal_document';
import { useAuth, useAuthorApi, usePortalStore, useUrlOpener } from '../services/services';
import { useAuthorsTheme } from '../theme';
import { MaterialIcon, type MaterialIconName } from '../widgets/icon';
import { AppCard, pageGap, pagePadding, RowDivider, Subtle } from '../widgets/page';
import { useSnackbar } from '../widgets/snackbar';

/** The notification categories, in the order the tab lists them. */
const _categories = [
  {
    key: 'messages',
    title: 'Editor messages',
    subtitle: 'Edit requests, draft requests and replies',
  },
  {
    key: 'submissions',
    title: 'Submission updates',
    subtitle: 'Status changes on work you submit',
  },
  {
    key: 'production',
    title: 'Production updates',
    subtitle: 'Your book moving through the stages',
  },
  {
    key: 'sales',
    title: 'Sales updates',
    subtitle: 'Monthly revenue collected for your titles',
  },
  {
    key: 'statements',
    title: 'Royalty payouts',
    subtitle: 'Statements and money on its way to you',
  },
] as const;

/** The delivery choices, in the order the segmented control shows them. */
const _deliveries = [
  { value: 'instant', label: 'Instant', description: 'Pushed the moment something happens.' },
  { value: 'daily', label: 'Daily', description: 'One summary each morning at 9:30.' },
  { value: 'weekly', label: 'Weekly', description: 'One summary every Monday morning.' },
] as const;

const _connectedGreen = 0xff15803d;
const _connectPink = 0xffdb2777;

/** The payouts page of the author portal, the same in either payouts state. */
function _payoutsUrl(): string {
  return `${settings.authorPortalUrl}/author/payouts`;
}

function _contactUrl(): string {
  return `mailto:${settings.submissionsEmail}`;
}

/**
 * The name the header shows: the first pen name when there is at least one, otherwise the
 * author's name, otherwise "Author".
 */
function _displayName(profile: JsonRecord): string {
  const penNames = profile.penNames;
  if (Array.isArray(penNames) && penNames.length > 0) return textOf(penNames[0]);
  const name = profile.name;
  return name === undefined || name === null ? 'Author' : textOf(name);
}

/**
 * The avatar's letter. Taken by code point, so a name that starts with a character outside
 * the basic plane (an emoji, a historic script) shows that character, not half of it.
 */
function _initial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? 'A' : first.toUpperCase();
}

/**
 * The contract link, or null when the profile has none. The address comes from the portal
 * document and is handed to the browser as it is, so only web addresses are accepted: on the
 * web build a "javascript:" address would otherwise run inside the app's own page.
 */
function _contractLink(profile: JsonRecord): { url: string; opens: boolean } | null {
  const value = profile.contractUrl;
  if (value === undefined || value === null) return null;
  const url = textOf(value);
  return { url, opens: /^https?:\/\//i.test(url.trim()) };
}

/** A category is on unless its stored value is exactly false. */
function _isOn(prefs: JsonRecord, key: string): boolean {
  return prefs[key] !== false;
}

function _frequencyOf(prefs: JsonRecord): string {
  const value = prefs.frequency;
  return value === undefined || value === null ? 'instant' : textOf(value);
}

/** Every frequency that is neither instant nor daily reads as the weekly summary. */
function _deliveryDescription(frequency: string): string {
  const known = _deliveries.find((choice) => choice.value === frequency);
  return known?.description ?? _deliveries[2].description;
}

/** What a screen reader says for the description: the choice in force, then what it means. */
function _spokenDelivery(frequency: string): string {
  const known = _deliveries.find((choice) => choice.value === frequency);
  return `Delivery: ${known?.label ?? 'none selected'}. ${_deliveryDescription(frequency)}`;
}

/**
 * A copy of `prefs` with one member set. Built from entries: a record the server sent with a
 * "__proto__" member keeps it as an ordinary member, so it goes back to the server unchanged.
 */
function _with(prefs: JsonRecord, key: string, value: unknown): JsonRecord {
  const copy = Object.fromEntries(Object.entries(prefs));
  copy[key] = value;
  return copy;
}

// The private parts are named function expressions: the hook rules recognise a component by
// its capitalised name, which the leading underscore of a module-private name would hide.
const _Header = function Header({ name, email }: { name: string; email: string }) {
  const theme = useAuthorsTheme();
  return (
    <AppCard style={styles.header} testID="profile-header">
      <Avatar.Text
        size={52}
        label={_initial(name)}
        color={theme.colors.onPrimaryContainer}
        style={{ backgroundColor: theme.colors.primaryContainer }}
        labelStyle={literata(700)}
      />
      <View style={styles.rowText}>
        <Text variant="titleMedium" style={[literata(700), { color: theme.colors.onSurface }]}>
          {name}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {email}
        </Text>
      </View>
    </AppCard>
  );
};

const _CardHeading = function CardHeading({ children }: { children: string }) {
  const theme = useAuthorsTheme();
  return (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      style={[literata(700), { color: theme.colors.onSurface }]}
    >
      {children}
    </Text>
  );
};

const _SwitchRow = function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const { listTile, switch: look } = useAuthorsTheme().components;
  return (
    <View style={styles.switchRow}>
      <View style={styles.rowText}>
        <Text style={listTile.title}>{title}</Text>
        <Text style={listTile.subtitle}>{subtitle}</Text>
      </View>
      {/* Paper colours the switch for the platform it runs on: `color` is the thumb of the
          switched-on web switch, the thumb and track props reach the platform switch. The
          platform switch draws no track outline, so the theme's outline has nowhere to go. */}
      <Switch
        value={value}
        onValueChange={onChange}
        color={look.on.thumb}
        thumbColor={value ? look.on.thumb : look.off.thumb}
        trackColor={{ true: look.on.track, false: look.off.track }}
        ios_backgroundColor={look.off.track}
        accessibilityLabel={title}
      />
    </View>
  );
};

/**
 * The delivery choice as a row of joined segments in the look of Material's segmented
 * buttons. Each segment carries its own selected state, which Paper's SegmentedButtons
 * cannot: their items take no accessibility state, and react-native-web drops
 * `accessibilityState` altogether, so the web build gets the same state as `aria-selected`.
 */
const _DeliveryControl = function DeliveryControl({
  frequency,
  onChoose,
}: {
  frequency: string;
  onChoose: (value: string) => void;
}) {
  const theme = useAuthorsTheme();
  const look = theme.components.segmentedControl;
  const radius = 5 * theme.roundness;
  const last = _deliveries.length - 1;
  return (
    <View style={styles.segments} accessibilityLabel="Delivery">
      {_deliveries.map((choice, index) => {
        const selected = choice.value === frequency;
        const colours = selected ? look.selected : look.unselected;
        const shape = {
          borderTopLeftRadius: index === 0 ? radius : 0,
          borderBottomLeftRadius: index === 0 ? radius : 0,
          borderTopRightRadius: index === last ? radius : 0,
          borderBottomRightRadius: index === last ? radius : 0,
        };
        return (
          <View
            key={choice.value}
            style={[
              styles.segment,
              shape,
              {
                backgroundColor: colours.background,
                borderColor: look.borderColor,
                borderWidth: look.borderWidth,
                // Neighbours share one line: every segment but the last leaves its end edge
                // to the next one.
                borderEndWidth: index === last ? look.borderWidth : 0,
              },
            ]}
          >
            <TouchableRipple
              borderless
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => {
                if (!selected) onChoose(choice.value);
              }}
              rippleColor={_faint(look.selected.foreground)}
              style={[styles.segmentTouch, shape]}
              testID={`delivery-${choice.value}`}
            >
              <Text
                numberOfLines={1}
                style={[look.label, styles.segmentLabel, { color: colours.foreground }]}
              >
                {choice.label}
              </Text>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
};

/** The ripple of a segment: its "#RRGGBB" text colour at 12% opacity. */
function _faint(cssHex: string): string {
  return `${cssHex}1F`;
}

const _LinkRow = function LinkRow({
  icon,
  iconColor,
  title,
  subtitle,
  external,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  iconColor?: string | number;
  title: string;
  subtitle: string;
  external: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { listTile } = useAuthorsTheme().components;
  return (
    <TouchableRipple
      accessibilityRole="link"
      accessibilityLabel={`${title}. ${subtitle}`}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.rowLine}>
        <MaterialIcon name={icon} size={24} color={iconColor ?? listTile.icon} />
        <View style={styles.rowText}>
          <Text style={listTile.title}>{title}</Text>
          <Text style={listTile.subtitle}>{subtitle}</Text>
        </View>
        {external ? <MaterialIcon name="open_in_new" size={16} color={listTile.icon} /> : null}
      </View>
    </TouchableRipple>
  );
};

function _Stack({ children }: { children: ReactNode }) {
  return <View style={styles.stack}>{children}</View>;
}

/** The Profile destination of the signed-in shell. */
export function ProfileTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const auth = useAuth(); // and after every auth notification
  const api = useAuthorApi();
  const urlOpener = useUrlOpener();
  const snackbar = useSnackbar();
  const theme = useAuthorsTheme();
  const { listTile } = theme.components;

  // `edited` is the author's last choice in this tab; once set it is what the tab shows,
  // whatever the store later holds. One state value, so a change and its "Saving…" draw
  // together.
  const [state, setState] = useState<{ edited: JsonRecord | null; saving: boolean }>({
    edited: null,
    saving: false,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const effective: JsonRecord = state.edited ?? store.prefs;
  const profile = store.profile;
  const name = _displayName(profile);
  const email = auth.user?.email ?? '';
  const connected = store.payouts.payoutsEnabled === true;
  const contract = _contractLink(profile);
  const contractLabel =
    profile.contractLabel === undefined || profile.contractLabel === null
      ? 'Download a copy'
      : textOf(profile.contractLabel);
  const frequency = _frequencyOf(effective);

  // Saves are not serialised: each change posts the whole record as drawn, which already
  // holds any earlier change. The store is not refreshed; the choice stays in `edited`.
  const _save = async (prefs: JsonRecord): Promise<void> => {
    setState({ edited: prefs, saving: true });
    try {
      await api.setPrefs(prefs);
    } catch (error) {
      // The choice is not rolled back: the author sees what they chose and can choose again.
      if (mounted.current) snackbar.show(`Could not save: ${String(error)}`);
    } finally {
      if (mounted.current) setState((current) => ({ ...current, saving: false }));
    }
  };

  const signOut = () => {
    auth.signOut().catch((error: unknown) => {
      if (mounted.current) snackbar.show(`Could not sign out: ${String(error)}`);
    });
  };

  const open = (url: string) => void urlOpener.openExternal(url);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.page}
      testID="profile-list"
    >
      <_Header name={name} email={email} />

      <AppCard style={styles.notifications} testID="notifications-card">
        <_Stack>
          <_CardHeading>Notifications</_CardHeading>
          <Subtle>{state.saving ? 'Saving…' : 'Choose what you hear about and how often.'}</Subtle>
        </_Stack>
        {_categories.map((category) => (
          <_SwitchRow
            key={category.key}
            title={category.title}
            subtitle={category.subtitle}
            value={_isOn(effective, category.key)}
            onChange={(on) => void _save(_with(effective, category.key, on))}
          />
        ))}
        <RowDivider />
        <_Stack>
          <_CardHeading>Delivery</_CardHeading>
          <_DeliveryControl
            frequency={frequency}
            onChoose={(value) => void _save(_with(effective, 'frequency', value))}
          />
          {/* A polite live region: choosing a segment has the new choice read out. */}
          <View
            accessible
            accessibilityLabel={_spokenDelivery(frequency)}
            aria-live="polite"
            testID="delivery-description"
          >
            <Subtle>{_deliveryDescription(frequency)}</Subtle>
          </View>
        </_Stack>
      </AppCard>

      <AppCard testID="links-card">
        <_LinkRow
          icon={connected ? 'check_circle' : 'account_balance_outlined'}
          iconColor={connected ? _connectedGreen : _connectPink}
          title={connected ? 'Payouts connected' : 'Connect your bank for payouts'}
          subtitle={
            connected
              ? 'Royalties are paid straight to your bank.'
              : 'Takes about two minutes on the website.'
          }
          external
          onPress={() => open(_payoutsUrl())}
          testID="payouts-row"
        />
        {contract ? (
          <>
            <RowDivider />
            <_LinkRow
              icon="description_outlined"
              title="My contract"
              subtitle={contractLabel}
              external
              onPress={() => {
                if (contract.opens) open(contract.url);
              }}
              testID="contract-row"
            />
          </>
        ) : null}
        <RowDivider />
        <_LinkRow
          icon="mail_outline"
          title="Contact the Press"
          subtitle={settings.submissionsEmail}
          external={false}
          onPress={() => open(_contactUrl())}
          testID="contact-row"
        />
      </AppCard>

      <AppCard testID="sign-out-card">
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          onPress={signOut}
          style={styles.row}
          testID="sign-out-row"
        >
          <View style={styles.rowLine}>
            <MaterialIcon name="logout" size={24} color={listTile.icon} />
            <Text style={[listTile.title, styles.rowText]}>Sign out</Text>
          </View>
        </TouchableRipple>
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: pagePadding, gap: pageGap },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  notifications: { paddingVertical: 8 },
  stack: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  segments: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderStyle: 'solid' },
  segmentTouch: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  segmentLabel: { textAlign: 'center' },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowText: { flex: 1 },
});
