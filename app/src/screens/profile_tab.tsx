// The Profile tab: who is signed in, which push notifications the author gets and how often
// (saved on the server on every change, through the app's one queue of saves), whether
// payouts are connected, the contract and contact links, and signing out.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Switch, Text, TouchableRipple } from 'react-native-paper';

import { literata } from '../appearance/fonts';
import { MaterialIcon, type MaterialIconName } from '../appearance/icon';
import { useAuthorsTheme } from '../appearance/theme';
import { spacing } from '../appearance/tokens';
import { useFirstFrameDrawn } from '../hooks/first_frame';
import { useMounted } from '../hooks/mounted';
import { contractAddress, links, submissionsEmail } from '../portal/links';
import type { PrefCategory } from '../portal/model';
import { displayName, initialOf } from '../portal/names';
import {
  deliveries,
  deliveryDescription,
  prefCategories,
  spokenDelivery,
  withPref,
} from '../portal/prefs';
import { type PrefsChoice, prefsChoice } from '../services/author_actions';
import type { OptimisticView } from '../services/optimistic_write';
import {
  useAuth,
  usePortalSelection,
  useStoreAndActionsWithoutRedraws,
  useUrlOpener,
} from '../services/services';
import { keyboardPress, nameFromContent, ReaderOnlyHeading, webOnly } from '../widgets/a11y';
import { AppCard, pageGap, pagePadding, RowDivider, Subheading, Subtle } from '../widgets/page';
import { useSnackbar, useStatusAnnouncer } from '../widgets/snackbar';
import { useContentColumn } from '../widgets/window_size';

// Every part of the tab is memoised and given only plain values and callbacks that keep
// their identity, and the parts that show the preferences each watch their own value in the
// tab's view of the preferences (`ShownPrefs`), so a change draws again only the part that
// shows it: a switch itself, a delivery choice the delivery section, the saves' progress the
// line under "Notifications". The tab itself is not drawn again for any of them.

/**
 * The preferences this tab shows and whether they are being saved: the author's choice made
 * in this tab, once there is one, whatever the store later holds (not rolled back when its
 * save fails: the author sees what they chose and can choose again); before that the newest
 * choice still waiting to be saved (made in an earlier life of this tab), or else the
 * confirmed record the store holds.
 */
type ShownPrefs = OptimisticView<PrefsChoice>;

/** What `read` answers of `shown`; the caller is drawn again only when that changes. */
function useShown<T>(shown: ShownPrefs, read: (shown: ShownPrefs) => T): T {
  const snapshot = () => read(shown);
  return useSyncExternalStore(shown.subscribe, snapshot, snapshot);
}

const Header = memo(function Header({ name, email }: { name: string; email: string }) {
  const theme = useAuthorsTheme();
  return (
    <AppCard style={styles.header} testID="profile-header">
      {/* The initial only repeats the name beside it. */}
      <View aria-hidden>
        <Avatar.Text
          size={52}
          label={initialOf(name)}
          color={theme.colors.onPrimaryContainer}
          style={{ backgroundColor: theme.colors.primaryContainer }}
          labelStyle={literata(700)}
          // The circle keeps its size; the letter grows only as far as it holds it.
          maxFontSizeMultiplier={1.5}
        />
      </View>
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
});

/**
 * A category's row. Only its switch watches the category's value, so turning it draws the
 * switch again and not the row's texts or touch target: the texts read the value when pressed.
 */
const SwitchRow = memo(function SwitchRow({
  category,
  title,
  subtitle,
  shown,
  onSwitch,
}: {
  category: PrefCategory;
  title: string;
  subtitle: string;
  shown: ShownPrefs;
  onSwitch: (category: PrefCategory, value: boolean) => void;
}) {
  const { listTile } = useAuthorsTheme().components;
  return (
    <View style={styles.switchRow}>
      {/* The texts turn the switch too, so the whole row is its touch target, as a label is on
          the web. The switch is the one control assistive technology and the keyboard meet:
          the texts are left out of the tab order and read as plain text. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={() => onSwitch(category, !shown.value.prefs[category])}
        style={[styles.rowText, styles.switchLabel]}
      >
        <Text style={listTile.title}>{title}</Text>
        <Text style={listTile.subtitle}>{subtitle}</Text>
      </Pressable>
      <CategorySwitch category={category} title={title} shown={shown} onSwitch={onSwitch} />
    </View>
  );
});

const CategorySwitch = memo(function CategorySwitch({
  category,
  title,
  shown,
  onSwitch,
}: {
  category: PrefCategory;
  title: string;
  shown: ShownPrefs;
  onSwitch: (category: PrefCategory, value: boolean) => void;
}) {
  const look = useAuthorsTheme().components.switch;
  const value = useShown(shown, ({ value }) => value.prefs[category]);
  // Paper colours the switch for the platform it runs on: `color` is the thumb of the
  // switched-on web switch, the thumb and track props reach the platform switch. The platform
  // switch draws no track outline, so the theme's outline has nowhere to go.
  return (
    <Switch
      value={value}
      onValueChange={(on: boolean) => onSwitch(category, on)}
      color={look.on.thumb}
      thumbColor={value ? look.on.thumb : look.off.thumb}
      trackColor={{ true: look.on.track, false: look.off.track }}
      ios_backgroundColor={look.off.track}
      accessibilityLabel={title}
    />
  );
});

/**
 * The delivery choice as a row of joined segments in the look of Material's segmented
 * buttons. It is a single choice, so it is a group of radio buttons, each with its checked
 * state, which Paper's SegmentedButtons cannot carry: their items take no accessibility state.
 * The state is given as `aria-checked`, which Android reads as well and react-native-web, which
 * drops `accessibilityState`, passes to the page.
 *
 * On the web the group keys as the ARIA authoring practices' radio group does: it is one stop
 * of the Tab order (the checked radio button, or the first while none is), the arrow keys move
 * to the previous or next one, round from either end, and check it, and Space checks the
 * focused one. Each check saves as a tap does. On Android every radio button stays focusable,
 * as the system's own focus navigation moves between them.
 */
function DeliveryControl({
  frequency,
  onChoose,
}: {
  frequency: string;
  onChoose: (value: string) => void;
}) {
  const theme = useAuthorsTheme();
  const look = theme.components.segmentedControl;
  const radius = 5 * theme.roundness;
  const last = deliveries.length - 1;
  const checked = deliveries.findIndex((choice) => choice.value === frequency);
  const tabStop = checked === -1 ? 0 : checked;
  // Choosing the radio button already checked changes nothing, so saves nothing.
  const choose = (index: number) => {
    if (index !== checked) onChoose(deliveries[index].value);
  };
  return (
    <View
      style={styles.segments}
      accessibilityRole="radiogroup"
      accessibilityLabel="Delivery"
      {...webOnly({ 'aria-describedby': deliveryDescriptionId })}
      testID="delivery-control"
    >
      {deliveries.map((choice, index) => {
        const selected = index === checked;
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
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={selected}
              {...radioKeys({
                index,
                count: deliveries.length,
                tabStop: index === tabStop,
                choose,
              })}
              onPress={() => choose(index)}
              rippleColor={faint(look.selected.foreground)}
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
}

/**
 * The web props of the `index`th of a group's `count` radio buttons: whether it is the group's
 * stop of the Tab order, and its keys. Space checks it; Up and Left move to the previous radio
 * button of the group, Down and Right to the next, round from either end, and check that one.
 * Keys held with Alt, Control or Meta are the browser's and the system's, and are left to them.
 */
function radioKeys({
  index,
  count,
  tabStop,
  choose,
}: {
  index: number;
  count: number;
  tabStop: boolean;
  choose: (index: number) => void;
}): object {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (event: WebKeyEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const key = radioKeySteps.get(event.key);
      if (key === undefined) return;
      // Neither Space nor an arrow scrolls the page while a radio button has the focus.
      event.preventDefault();
      if (key === 'check') {
        choose(index);
        return;
      }
      const next = (index + key + count) % count;
      const group = event.currentTarget.closest('[role="radiogroup"]');
      group?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
      choose(next);
    },
  };
}

type RadioKey = 'check' | -1 | 1;

const radioKeySteps: ReadonlyMap<string, RadioKey> = new Map<string, RadioKey>([
  [' ', 'check'],
  ['Spacebar', 'check'],
  ['ArrowUp', -1],
  ['ArrowLeft', -1],
  ['ArrowDown', 1],
  ['ArrowRight', 1],
]);

interface WebKeyEvent {
  key: string;
  currentTarget: HTMLElement;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** The ripple of a segment: its "#RRGGBB" text colour at 12% opacity. */
function faint(cssHex: string): string {
  return `${cssHex}1F`;
}

function LinkRow({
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
      {...nameFromContent(`${title}. ${subtitle}`)}
      {...keyboardPress('link', onPress)}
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
}

function Stack({ children }: { children: ReactNode }) {
  return <View style={styles.stack}>{children}</View>;
}

/** The notifications card's heading, and under it whether a save is on its way. */
const NotificationsHeading = memo(function NotificationsHeading({ shown }: { shown: ShownPrefs }) {
  return (
    <Stack>
      <Subheading style={cardHeading}>Notifications</Subheading>
      <SavingLine shown={shown} />
    </Stack>
  );
});

/**
 * The one part of the heading that watches the saves. "Saving…" is also said as a save starts
 * (not when a tab comes back to one already on its way), as the eye sees the line change.
 */
function SavingLine({ shown }: { shown: ShownPrefs }) {
  const saving = useShown(shown, ({ busy }) => busy);
  const status = useStatusAnnouncer();
  const wasSaving = useRef(saving);
  useEffect(() => {
    if (saving && !wasSaving.current) status.announce('Saving…');
    wasSaving.current = saving;
  }, [saving, status]);
  return <Subtle>{saving ? 'Saving…' : 'Choose what you hear about and how often.'}</Subtle>;
}

/** The web page's id of the delivery choice's description, which describes the group. */
const deliveryDescriptionId = 'delivery-description';

const DeliverySection = memo(function DeliverySection({
  shown,
  onChoose,
}: {
  shown: ShownPrefs;
  onChoose: (value: string) => void;
}) {
  const frequency = useShown(shown, ({ value }) => value.prefs.frequency);
  return (
    <Stack>
      <Subheading style={cardHeading}>Delivery</Subheading>
      <DeliveryControl frequency={frequency} onChoose={onChoose} />
      {/* The checked radio button says the new choice; the page's one status region says
          it is being saved. On the web the group is described by this line. */}
      <View
        accessible
        accessibilityLabel={spokenDelivery(frequency)}
        {...webOnly({ id: deliveryDescriptionId })}
        testID="delivery-description"
      >
        <Subtle>{deliveryDescription(frequency)}</Subtle>
      </View>
    </Stack>
  );
});

const LinksCard = memo(function LinksCard({
  connected,
  contractUrl,
  contractLabel,
}: {
  connected: boolean;
  contractUrl: string | null;
  contractLabel: string;
}) {
  const urlOpener = useUrlOpener();
  const { components } = useAuthorsTheme();
  const open = (url: string) => void urlOpener.openExternal(url);
  return (
    <AppCard testID="links-card">
      <LinkRow
        icon={connected ? 'check_circle' : 'account_balance_outlined'}
        iconColor={connected ? components.connectedIcon : components.accentIcon}
        title={connected ? 'Payouts connected' : 'Connect your bank for payouts'}
        subtitle={
          connected
            ? 'Royalties are paid straight to your bank.'
            : 'Takes about two minutes on the website.'
        }
        external
        onPress={() => open(links.profilePayouts())}
        testID="payouts-row"
      />
      {contractUrl !== null ? (
        <>
          <RowDivider />
          <LinkRow
            icon="description_outlined"
            title="My contract"
            subtitle={contractLabel}
            external
            onPress={() => {
              const address = contractAddress(contractUrl);
              if (address !== null) open(address);
            }}
            testID="contract-row"
          />
        </>
      ) : null}
      <RowDivider />
      <LinkRow
        icon="mail_outline"
        title="Contact the Press"
        subtitle={submissionsEmail()}
        external={false}
        onPress={() => open(links.contact())}
        testID="contact-row"
      />
    </AppCard>
  );
});

const SignOutCard = memo(function SignOutCard({ onSignOut }: { onSignOut: () => void }) {
  const { listTile } = useAuthorsTheme().components;
  return (
    <AppCard testID="sign-out-card">
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        onPress={onSignOut}
        style={styles.row}
        testID="sign-out-row"
      >
        <View style={styles.rowLine}>
          <MaterialIcon name="logout" size={24} color={listTile.icon} />
          <Text style={[listTile.title, styles.rowText]}>Sign out</Text>
        </View>
      </TouchableRipple>
    </AppCard>
  );
});

/** The Profile destination of the signed-in shell. */
export function ProfileTab() {
  // Re-renders when a new document replaces the profile or the payouts state, not for a
  // confirmed save nor the store's other notifications.
  const profile = usePortalSelection((store) => store.portal.profile);
  const connected = usePortalSelection((store) => store.portal.payoutsConnected);
  const auth = useAuth(); // and after every auth notification
  const { actions } = useStoreAndActionsWithoutRedraws();
  const snackbar = useSnackbar();
  const status = useStatusAnnouncer();
  const theme = useAuthorsTheme();
  const column = useContentColumn();
  const [shown] = useState<ShownPrefs>(() => actions.prefsView());
  const alive = useMounted();
  const firstFrameDrawn = useFirstFrameDrawn();

  const name = displayName(profile);
  const email = auth.user?.email ?? '';

  // Each change posts the whole record as drawn, which already holds every earlier change.
  // The saves belong to the app, not to this tab: one at a time for the app's life, so the
  // server cannot end with an older record than the one on screen, and a save outlives the
  // tab. Whichever Profile tab is shown when one fails says so, and when the saves end with
  // the server holding the author's choice, says that: the line under the heading only goes
  // back to its prompt, which tells a screen reader nothing.
  useEffect(() => {
    const failures = actions.addFailureListener((failure) => {
      if (failure.action === 'save') snackbar.show(`Could not save: ${String(failure.error)}`);
    });
    const taken = actions.addDoneListener((done) => {
      if (done === 'save') status.announce('Saved');
    });
    return () => {
      failures();
      taken();
    };
  }, [actions, snackbar, status]);
  const save = useCallback(
    (key: PrefCategory | 'frequency', value: boolean | string): void => {
      shown.edit(({ prefsRecord }) => prefsChoice(withPref(prefsRecord, key, value)));
    },
    [shown],
  );
  const onChoose = useCallback((value: string) => save('frequency', value), [save]);

  const signOut = useCallback(() => {
    auth.signOut().catch((error: unknown) => {
      if (alive()) snackbar.show(`Could not sign out: ${String(error)}`);
    });
  }, [auth, alive, snackbar]);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.page, column]}
      testID="profile-list"
    >
      <ReaderOnlyHeading>Profile</ReaderOnlyHeading>
      <Header name={name} email={email} />

      <AppCard style={styles.notifications} testID="notifications-card">
        <NotificationsHeading shown={shown} />
        {prefCategories.map((category) => (
          <SwitchRow
            key={category.key}
            category={category.key}
            title={category.title}
            subtitle={category.subtitle}
            shown={shown}
            onSwitch={save}
          />
        ))}
        <RowDivider />
        <DeliverySection shown={shown} onChoose={onChoose} />
      </AppCard>

      {/* Below the first screenful of a phone, so drawn in the frame after it. */}
      {firstFrameDrawn ? (
        <>
          <LinksCard
            connected={connected}
            contractUrl={profile.contractUrl}
            contractLabel={profile.contractLabel}
          />
          <SignOutCard onSignOut={signOut} />
        </>
      ) : null}
    </ScrollView>
  );
}

// The card headings are in the bold face, as the profile header is.
const cardHeading = literata(700);

const styles = StyleSheet.create({
  page: { padding: pagePadding, gap: pageGap },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5], padding: spacing[4] },
  notifications: { paddingVertical: spacing[2] },
  stack: { paddingHorizontal: spacing[4], paddingVertical: spacing[2], gap: spacing[2] },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    minHeight: 56,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[1.5],
  },
  segments: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderStyle: 'solid' },
  segmentTouch: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing[3] },
  segmentLabel: { textAlign: 'center' },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
  },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5] },
  rowText: { flex: 1 },
  switchLabel: { alignSelf: 'stretch', justifyContent: 'center' },
});
