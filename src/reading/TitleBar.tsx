import { memo, useEffect, useRef, useState, type Ref } from 'react';
import {
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '@/ui/icons';
import { colors } from '@/ui/theme';
import { useBackClosesOwnLayer } from '@/ui/overlay/useBackClosesOwnLayer';
import { useHeadingRef, returnFocus } from '@/ui/screenFocus';
import { lendFocusReturn } from '@/ui/focusReturn';
import { platformName } from '@/platform/platformName';
import { focusedTarget, moveFocusTo } from '@/platform/focus';
import { nextFrame } from '@/platform/frameClock';

import { FloatingBar } from './motion';
import type { ScrollOffset } from './motion.types';
import { readingMeasure, titleFontSize } from './titleSize';

/** Height of the fully shown title bar; the reading list starts below it. */
export const titleBarHeight = 90;

export interface ReadingMenuActions {
  readonly onGuide: () => void;
  readonly onSettings: () => void;
  readonly onRestart: () => void;
  /** The menu's "Read Aloud" switch; absent where the story cannot be read aloud at all. */
  readonly readAloud?: ReadAloudEntry;
  /** Told when the menu opens and closes (the voice stops while it is open). */
  readonly onMenuShown?: (shown: boolean) => void;
}

export interface ReadAloudEntry {
  /** Asked each time the menu opens. */
  readonly isOn: () => boolean;
  /** Why it cannot be turned on here, or null when it can. */
  readonly unavailable: string | null;
  readonly toggle: () => void;
}

export interface TitleBarProps extends ReadingMenuActions {
  readonly title: string;
  readonly progressPercent: number;
  /** Pinned, the bar never leaves the screen; floating, it slides away and back with the list. */
  readonly pinned: boolean;
  /** The reading list's scroll offset. */
  readonly scrollY: ScrollOffset;
  readonly onBack: () => void;
}

/** The icon buttons are 48 high, centred in the 56-unit row at the top of the bar. */
const menuButtonTop = 4;

const backIcon = platformName === 'ios' ? 'arrow-back-ios' : 'arrow-back';
const moreIcon = platformName === 'ios' ? 'more-horiz' : 'more-vert';

/**
 * The reading screen's bar: back, title, menu and the chapter's progress. Floating, it follows every
 * move of the list: reading on pushes it out of view and any scroll back brings it in as far. Drawn
 * again only when its own props change, not with every step of the story.
 */
export const TitleBar = memo(function TitleBar({
  title,
  progressPercent,
  pinned,
  scrollY,
  onBack,
  ...menu
}: TitleBarProps) {
  // While one of its controls has focus the bar stands fully in view, wherever the list is.
  const [holdsFocus, setHoldsFocus] = useState(false);
  const shown = pinned || holdsFocus;
  const [focusHandlers] = useState(() => ({
    onFocus: () => setHoldsFocus(true),
    onBlur: () => setHoldsFocus(false),
  }));

  const percent = Math.min(100, Math.max(0, Math.round(progressPercent)));

  return (
    <FloatingBar offset={scrollY} travel={titleBarHeight} shown={shown} style={styles.bar}>
      <View style={styles.measure}>
        <TitleRow title={title} onBack={onBack} {...focusHandlers} {...menu} />
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Chapter progress"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          // The web reads the value only from these.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <Text
          style={styles.percent}
          importantForAccessibility="no"
          accessibilityElementsHidden
          maxFontSizeMultiplier={1.3}
        >
          {`${progressPercent}%`}
        </Text>
      </View>
    </FloatingBar>
  );
});

interface TitleRowProps extends ReadingMenuActions {
  readonly title: string;
  readonly onBack: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** Back, the title and the menu: the same through the chapter, so a step leaves them alone. */
/** The bar's back and menu buttons: an icon in the story's colour, named for screen readers. */
function TitleIconButton({
  ref,
  icon,
  label,
  onPress,
  onFocus,
  onBlur,
}: {
  readonly ref?: Ref<View>;
  readonly icon: typeof backIcon | typeof moreIcon;
  readonly label: string;
  readonly onPress: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
}) {
  return (
    <Pressable
      ref={ref}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

const TitleRow = memo(function TitleRow({
  title,
  onBack,
  onFocus,
  onBlur,
  ...menu
}: TitleRowProps) {
  const headingRef = useHeadingRef();
  const titleSize = titleFontSize(useWindowDimensions().width);
  return (
    <View style={styles.row}>
      <TitleIconButton
        icon={backIcon}
        label="Back"
        onPress={onBack}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      <Text
        ref={headingRef}
        style={[styles.title, { fontSize: titleSize }]}
        numberOfLines={2}
        accessibilityRole="header"
        // Takes focus when the chapter opens, without becoming a stop of the Tab key.
        {...{ tabIndex: -1 }}
        // The bar is a fixed 90 units: its texts grow with the phone's font scale only so far.
        maxFontSizeMultiplier={1.5}
      >
        {title}
      </Text>
      <ReadingMenu {...menu} onFocus={onFocus} onBlur={onBlur} />
    </View>
  );
});

interface MenuPlace {
  readonly top: number;
  readonly right: number;
}

/** Where each key moves focus in the menu, from the entry at `at` (-1 for none) of `count`. */
const menuMoves: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at <= 0 ? count - 1 : at - 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

const menuEntries = [
  { label: 'Guide', action: 'onGuide' },
  { label: 'Settings', action: 'onSettings' },
  { label: 'Restart Chapter', action: 'onRestart' },
] as const;

interface ReadingMenuProps extends ReadingMenuActions {
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/** The "more" button and its white pop-up menu, shown 10 units below the button's top. */
function ReadingMenu({ onFocus, onBlur, ...actions }: ReadingMenuProps) {
  const button = useRef<View>(null);
  const [place, setPlace] = useState<MenuPlace | null>(null);

  const insets = useSafeAreaInsets();
  const close = () => {
    setPlace(null);
    // Escape, the back action or a tap outside: focus goes back to the button that opened the menu.
    returnFocus(button.current);
  };
  // The back action closes the open menu, not the chapter.
  useBackClosesOwnLayer(place !== null, close);
  const shown = place !== null;
  const entries = useRef<unknown[]>([]);
  const { onMenuShown, readAloud } = actions;
  useEffect(() => {
    if (!shown) return undefined;
    onMenuShown?.(true);
    return () => onMenuShown?.(false);
  }, [shown, onMenuShown]);
  // The open menu puts focus on its first entry, as menus do, once the entry is drawn.
  useEffect(() => (shown ? nextFrame(() => moveFocusTo(entries.current[0])) : undefined), [shown]);

  const open = () => {
    // Where the button sits while the bar is fully shown; measured, it may be higher (bar sliding).
    setPlace({ top: insets.top + menuButtonTop + 10, right: insets.right + 4 });
    button.current?.measureInWindow((x, y, width) => {
      if (!Number.isFinite(y)) return;
      const { width: windowWidth } = Dimensions.get('window');
      // Never above the top of the screen, even when the bar was on its way out of view.
      const top = Math.max(insets.top + menuButtonTop + 10, y + 10);
      setPlace((shown) =>
        shown === null ? null : { top, right: Math.max(4, windowWidth - (x + width)) },
      );
    });
  };
  // Up and down move between the entries, Home and End to the first and last, as in any menu.
  const menuKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      // Closed here as well as by the modal's own Escape, which a browser may not hand it.
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      const count = menuEntries.length;
      const at = entries.current.findIndex((entry) => entry === focusedTarget());
      const next = menuMoves[event.key]?.(at, count);
      if (next === undefined) return;
      event.preventDefault();
      moveFocusTo(entries.current[next]);
    },
  } as object;
  const choose = (action: () => void) => {
    setPlace(null);
    // What the entry opens (a dialog) gives focus back to the menu button, the entry being gone.
    lendFocusReturn(button.current);
    returnFocus(button.current);
    action();
  };

  return (
    <>
      <TitleIconButton
        ref={button}
        icon={moreIcon}
        label="Menu"
        onPress={open}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      <Modal
        transparent
        visible={place !== null}
        animationType="fade"
        onRequestClose={close}
        aria-label="Menu"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          // Screen readers close the menu with their own escape gesture, not by finding the scrim.
          importantForAccessibility="no"
          accessible={false}
        />
        {place !== null && (
          <View style={[styles.menu, place]} accessibilityRole="menu" {...menuKeys}>
            {menuEntries.map(({ label, action }, index) => (
              <Pressable
                key={label}
                ref={(entry) => {
                  entries.current[index] = entry;
                }}
                onPress={() => choose(actions[action])}
                accessibilityRole="menuitem"
                accessibilityLabel={label}
                style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
              >
                <Text style={styles.entryText}>{label}</Text>
              </Pressable>
            ))}
            {readAloud !== undefined && <ReadAloudMenuEntry entry={readAloud} choose={choose} />}
          </View>
        )}
      </Modal>
    </>
  );
}

/** "Read Aloud", ticked while it is on; greyed, with the reason, where it cannot be. */
function ReadAloudMenuEntry({
  entry,
  choose,
}: {
  readonly entry: ReadAloudEntry;
  readonly choose: (action: () => void) => void;
}) {
  const on = entry.unavailable === null && entry.isOn();
  const disabled = entry.unavailable !== null;
  return (
    <Pressable
      onPress={() => choose(entry.toggle)}
      disabled={disabled}
      accessibilityRole="menuitem"
      accessibilityLabel={readAloudMenuLabel}
      accessibilityHint={entry.unavailable ?? undefined}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      {...checkableEntry}
      style={({ pressed }) => [styles.entry, styles.checkEntry, pressed && styles.entryPressed]}
    >
      <View style={styles.checkText}>
        <Text style={[styles.entryText, disabled && styles.entryDisabled]}>
          {readAloudMenuLabel}
        </Text>
        {entry.unavailable !== null && <Text style={styles.entryNote}>{entry.unavailable}</Text>}
      </View>
      <View style={styles.checkMark}>
        {on && <MaterialIcons name="check" size={22} color={colors.dialogText} />}
      </View>
    </Pressable>
  );
}

export const readAloudMenuLabel = 'Read Aloud';

// The browser's name for a menu entry that is ticked or not; phones read the checked state itself.
const checkableEntry = (platformName === 'web' ? { role: 'menuitemcheckbox' } : {}) as object;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: titleBarHeight,
    backgroundColor: colors.page,
    zIndex: 1,
  },
  measure: { flex: 1, width: '100%', maxWidth: readingMeasure, alignSelf: 'center' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
  },
  track: {
    position: 'absolute',
    top: 60,
    left: 20,
    right: 20,
    height: 4,
    backgroundColor: colors.track,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.text },
  percent: {
    position: 'absolute',
    top: 69,
    right: 30,
    fontSize: 12,
    lineHeight: 16,
    color: colors.textMuted,
  },
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    backgroundColor: colors.dialogPanel,
    borderRadius: 15,
    boxShadow: `0px 4px 12px ${colors.shadow}`,
  },
  entry: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  entryPressed: { backgroundColor: colors.pressedOnPanel },
  entryText: { color: colors.dialogText, fontSize: 16, fontWeight: '400' },
  checkEntry: { flexDirection: 'row', alignItems: 'center', gap: 12, maxWidth: 280 },
  checkText: { flexShrink: 1, flexGrow: 1 },
  checkMark: { width: 22, height: 22 },
  entryDisabled: { color: colors.dialogTextMuted },
  entryNote: { color: colors.dialogTextMuted, fontSize: 13, marginTop: 2 },
});
