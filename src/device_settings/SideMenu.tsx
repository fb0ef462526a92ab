import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  askReachability,
  checkBackOfficeStatus,
  closeSideMenu,
  logOut,
  openCashDrawer,
  openFromSideMenu,
  showSyncFromSideMenu,
  watchCardChecks,
  watchReachability,
  watchBackOfficeAnswers,
  watchUnsentSales,
  type MenuScene,
} from '../app/operations';
import { Icon, type MaterialCommunityIconName } from '../ui/Icon';
import { COLORS, SIZES } from '../ui/theme';
import { Confirm } from '../ui/widgets';

type Entry = {
  name: string;
  icon: MaterialCommunityIconName;
  action: { open: MenuScene } | 'sync' | 'logout' | 'drawer';
};

/**
 * The entries shown at all times, in screen order. The list uses the names as React keys, so they
 * must differ from each other and from the two counted entries.
 */
const ENTRIES: readonly Entry[] = [
  { name: 'Home', icon: 'home', action: { open: 'home' } },
  { name: 'Settings', icon: 'settings', action: { open: 'emvSettings' } },
  { name: 'Sync', icon: 'cloud-sync', action: 'sync' },
  { name: 'Change Pin', icon: 'textbox-password', action: { open: 'changePin' } },
  { name: 'Logout', icon: 'logout-variant', action: 'logout' },
];

/**
 * Whether the Back-office service answers: "offline" until it answers, then whatever its latest
 * request came to (any request of the app, the queue's included; a status check counts only with
 * 200), and "offline" at once when the device loses its connection.
 */
function useServiceMark(): boolean {
  const dispatch = useAppDispatch();
  const [online, setOnline] = useState(false);

  useEffect(() => {
    let alive = true;
    // Bumped by every reachability event: an answer to an older check no longer speaks for
    // the connection, so it is dropped.
    let generation = 0;
    // Null until the platform has told; while it says "no connection", answers do not count.
    let connected: boolean | null = null;
    const stopAnswers = dispatch(
      watchBackOfficeAnswers((answered) => {
        if (alive && connected !== false) setOnline(answered);
      }),
    );
    const statusCheck = (nowConnected: boolean) => {
      const mine = ++generation;
      connected = nowConnected;
      if (!nowConnected) {
        setOnline(false);
        return;
      }
      void dispatch(checkBackOfficeStatus()).then((reach) => {
        if (!alive || mine !== generation) return;
        setOnline(reach === 'answered200');
      });
    };
    const unsubscribe = dispatch(watchReachability(statusCheck));
    const asked = generation;
    void dispatch(askReachability()).then((nowConnected) => {
      if (alive && nowConnected !== null && asked === generation) statusCheck(nowConnected);
    });
    return () => {
      alive = false;
      unsubscribe();
      stopAnswers();
    };
  }, [dispatch]);

  return online;
}

/** Sales the back office has not got (waiting or given up), kept up to date. */
function useUnsentCount(): number {
  const dispatch = useAppDispatch();
  const [count, setCount] = useState(0);
  // The watch reports through setCount, and what it returns becomes the effect's cleanup.
  useEffect(() => dispatch(watchUnsentSales(setCount)), [dispatch]);
  return count;
}

// The till's day; one Scene holds the float, the figures so far and the close.
const TILL_ENTRIES: readonly Entry[] = [
  { name: "Today's Sales", icon: 'menu', action: { open: 'todaysSales' } },
  { name: 'Open the till', icon: 'archive', action: { open: 'dayClose' } },
  { name: 'Close the day / Day so far', icon: 'check-circle', action: { open: 'dayClose' } },
  { name: 'Open drawer', icon: 'archive', action: 'drawer' },
];

/**
 * The count is part of the name, and so of the list key: a changed count mounts a new row instead
 * of updating the old one.
 */
const unsentEntry = (count: number): Entry => ({
  name: `${count} sales not sent`,
  icon: 'cloud-upload-outline',
  action: { open: 'unsentSales' },
});

/** Card payments recorded on a "used token" answer that the clerk has not checked yet. */
function useCardCheckCount(): number {
  const dispatch = useAppDispatch();
  const [count, setCount] = useState(0);
  useEffect(() => dispatch(watchCardChecks(setCount)), [dispatch]);
  return count;
}

const cardCheckEntry = (count: number): Entry => ({
  name: count === 1 ? '1 card payment to check' : `${count} card payments to check`,
  icon: 'credit-card-outline',
  action: { open: 'cardChecks' },
});

/**
 * The side menu: header with the connection mark and the greeting, then the five entries, and
 * the sales not sent and the card payments to check while there are any.
 */
export function SideMenu() {
  const dispatch = useAppDispatch();
  const userName = useAppSelector((s) => s.auth.userNameSideBar);
  const online = useServiceMark();
  const unsent = useUnsentCount();
  const toCheck = useCardCheckCount();
  const till = useAppSelector((s) => s.drawer.useAsTill);
  const entries = [
    ...ENTRIES,
    ...(till ? TILL_ENTRIES : []),
    ...(unsent > 0 ? [unsentEntry(unsent)] : []),
    ...(toCheck > 0 ? [cardCheckEntry(toCheck)] : []),
  ];
  const [syncAsked, setSyncAsked] = useState(false);
  const [logoutAsked, setLogoutAsked] = useState(false);

  const press = (entry: Entry) => {
    dispatch(closeSideMenu());
    if (entry.action === 'sync') setSyncAsked(true);
    else if (entry.action === 'logout') setLogoutAsked(true);
    else if (entry.action === 'drawer') void dispatch(openCashDrawer());
    else dispatch(openFromSideMenu(entry.action.open));
  };

  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <View style={styles.logo}>
          <Icon name="archive" size={40} color={COLORS.white} />
          <Text style={styles.logoText}>Marrowtide</Text>
        </View>
        <View style={styles.headerFoot}>
          <View style={[styles.badge, online ? styles.online : styles.offline]} testID="connection-mark">
            <Icon name={online ? 'cloud-outline' : 'cloud-off-outline'} size={18} color={COLORS.white} />
            <Text style={styles.badgeText}>{online ? 'online' : 'offline'}</Text>
          </View>
          <Text style={styles.welcome} numberOfLines={1} testID="welcome">
            {'Welcome ' + userName}
          </Text>
        </View>
      </View>
      <ScrollView>
        {entries.map((entry) => (
          <Pressable
            key={entry.name}
            accessibilityRole="menuitem"
            onPress={() => press(entry)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Icon name={entry.icon} color={COLORS.textMuted} />
            <Text style={styles.entryText}>{entry.name}</Text>
          </Pressable>
        ))}
      </ScrollView>
      {/* Crossed labels: onAcceptText labels the left ("No") button. */}
      <Confirm
        visible={syncAsked}
        onAcceptText="No"
        onDeclineText="Yes"
        onDecline={() => setSyncAsked(false)}
        onAccept={() => {
          setSyncAsked(false);
          dispatch(showSyncFromSideMenu());
        }}
      >
        Do you want to refresh data
      </Confirm>
      <Confirm
        visible={logoutAsked}
        onAcceptText="No"
        onDeclineText="Yes"
        onDecline={() => setLogoutAsked(false)}
        onAccept={() => {
          setLogoutAsked(false);
          void dispatch(logOut());
        }}
      >
        Do you want to Logout..!
      </Confirm>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: COLORS.white },
  header: { height: 170, backgroundColor: COLORS.primaryDark, justifyContent: 'space-between' },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: COLORS.white, fontSize: SIZES.fontTitle, fontWeight: '700', marginTop: 4 },
  headerFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: SIZES.padding },
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  online: { backgroundColor: COLORS.success },
  offline: { backgroundColor: COLORS.danger },
  badgeText: { color: COLORS.white, fontSize: SIZES.fontSmall, marginLeft: 4 },
  welcome: { flexShrink: 1, color: COLORS.white, fontSize: SIZES.font, marginLeft: SIZES.gap },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: SIZES.touch + 8,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  pressed: { backgroundColor: COLORS.border },
  entryText: { marginLeft: 24, fontSize: SIZES.font, color: COLORS.text },
});
