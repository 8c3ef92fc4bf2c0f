/*
 * Shows two groups of hashtag chips, the day's tags downloaded on mount and a fixed popular list,
 * and copies the chosen ones to the clipboard as one line. A selection is kept as chip indices per
 * group, and titles are looked up only when copying. The copy runs in an ad callback, so it reads
 * the latest tags and selection from a ref instead of the render in which the button was pressed.
 * If the download fails, the daily group stays empty and the popular one still works.
 */
import MaterialIcons from '@/widget/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { port } from '@/platform';
import { timerString } from '@/util/util';
import { showAlertDialog } from '@/widget/app_dialog';
import { showToast, TOAST_LIGHT_GREEN, TOAST_RED } from '@/widget/app_toast';
import { CountDownWidget } from '@/widget/countdown_widget';
import { getDailyHashtags, timeToNextMidnight } from './daily_hashtags';

/**
 * The order matters: it is the display order and the copy order, and a selection refers to these
 * entries by position.
 */
export const POPULAR_HASHTAGS: readonly string[] = [
  '#Рекомендуем',
  '#belvane',
  '#paravoce',
  '#foryou',
  '#foryousecret',
  '#foryouapp',
  '#為您推薦',
  '#parati',
  '#foryou2022',
  '#featureme',
  '#trending',
  '#viral',
  '#foryoupage',
  '#तुमच्यासाठी',
  '#pourtoi',
  '#fyp',
  '#quivra',
  '#belvaneapp',
];

const DAILY_INFO =
  'These hashtags consider as the most active trends and will help you to get to the ForYou page.\n\nWe update these hashtags every couple of hours';

const ACCENT = '#FE2C55';

type Group = 'daily' | 'popular';

interface ChipProps {
  group: Group;
  index: number;
  title: string;
  selected: boolean;
  /**
   * Receives the group and index from the chip, so one function serves all chips and no per-chip
   * closure has to be made by the parent.
   */
  onToggle: (group: Group, index: number) => void;
}

/**
 * With primitive props and a stable `onToggle`, `memo` lets a tap render only the chip whose
 * `selected` changed, and the other chips are skipped.
 */
const Chip = memo(function Chip({ group, index, title, selected, onToggle }: ChipProps) {
  return (
    <Pressable
      onPress={() => onToggle(group, index)}
      onLongPress={() => console.log(`chip ${group} ${index} ${title}`)}
      style={[styles.chip, selected ? styles.chipSelected : null]}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
    >
      <Text style={styles.chipTitle}>{title}</Text>
    </Pressable>
  );
});

function TagGroup({
  group,
  tags,
  selected,
  onToggle,
}: {
  group: Group;
  tags: readonly string[];
  /**
   * Positions in `tags`. The chips are keyed by position too, so equal titles in the daily file
   * remain separate chips that toggle independently.
   */
  selected: ReadonlySet<number>;
  onToggle: ChipProps['onToggle'];
}) {
  return (
    <View style={styles.group}>
      {tags.map((title, index) => (
        <Chip
          key={index}
          group={group}
          index={index}
          title={title}
          selected={selected.has(index)}
          onToggle={onToggle}
        />
      ))}
    </View>
  );
}

/**
 * Each set holds indices into its own group's list, so index 0 in one group is unrelated to index
 * 0 in the other.
 */
interface Selection {
  daily: ReadonlySet<number>;
  popular: ReadonlySet<number>;
}

/**
 * One empty set shared by both groups at the start; toggling copies a set before changing it, so
 * this one stays empty.
 */
const NONE: ReadonlySet<number> = new Set();

/** The titles of the selected chips: the daily group first, then the popular one, each in display order. */
export function selectedTitles(daily: readonly string[], selection: Selection): string[] {
  // Filtering the list, not walking the set, gives display order: tapping #fyp (index 15) and then
  // #viral (index 11) still yields #viral first.
  const pick = (tags: readonly string[], chosen: ReadonlySet<number>) => tags.filter((_, i) => chosen.has(i));
  return [...pick(daily, selection.daily), ...pick(POPULAR_HASHTAGS, selection.popular)];
}

/**
 * Defined outside the component, so the countdown gets the same builder function on every render
 * of the page.
 */
const countdownText = (timeLeftMs: number) => (
  <Text style={styles.countdown} accessibilityRole="timer">
    {`New Update in: ${timerString(timeLeftMs)}`}
  </Text>
);

/** Daily and popular hashtags to pick and copy in one go. */
export function HashtagsPage() {
  const [daily, setDaily] = useState<readonly string[]>([]);
  const [selection, setSelection] = useState<Selection>({ daily: NONE, popular: NONE });
  // Computed once: the page does not recompute it at midnight.
  const [timeToUpdate] = useState(() => timeToNextMidnight());
  // What the copy reads after its ad, so a change made meanwhile counts.
  const current = useRef({ daily, selection });
  // Runs after every commit, before the screen is painted, so the ref matches what the user sees
  // by the time a callback reads it.
  useLayoutEffect(() => {
    current.current = { daily, selection };
  });

  useEffect(() => {
    // Local to this effect run; it keeps a download that ends after unmounting from setting state.
    let mounted = true;
    const initDaily = async () => {
      try {
        const tags = await getDailyHashtags();
        if (mounted) setDaily(tags);
      } catch (error) {
        // The daily group stays empty; the rest of the page works.
        console.log(`daily hashtags: ${String(error)}`);
      }
    };
    void initDaily();
    return () => {
      mounted = false;
    };
  }, []);

  // The empty dependency list keeps the function's identity, which the memoised chips rely on. It
  // needs no outside values because the updater receives the current selection.
  const onToggle = useCallback((group: Group, index: number) => {
    console.log(`chip ${group} ${index}`);
    setSelection((s) => {
      // A new set, since the old one belongs to the previous state and may be `NONE`. The other
      // group's set is carried over as it is.
      const next = new Set(s[group]);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return { ...s, [group]: next };
    });
  }, []);

  const _getAllItem = () => selectedTitles(current.current.daily, current.current.selection);

  // Checks the selection twice: before the ad, so that none is shown for an empty selection, and
  // again in the callback, because chips may have been unselected in the meantime.
  const copy = () => {
    if (_getAllItem().length === 0) {
      showToast('Please select hashtags', TOAST_RED);
      return;
    }
    adsManager.hashtagsAdManager.showAdIfAvailable(() => {
      // Read afresh here; the titles seen by the check before the ad may be out of date.
      const titles = _getAllItem();
      if (titles.length === 0) {
        showToast('Please select hashtags', TOAST_RED);
        return;
      }
      AppAnalytics.reporter.logEvent(AnalyticsEvent.hashtagsCopiedSuccessfully);
      // The selection is left untouched after copying, so the same tags can be copied again or
      // adjusted.
      port('clipboard')
        .setText(titles.join(' '))
        .then(
          () => showToast('Copied Successfully', TOAST_LIGHT_GREEN),
          (error: unknown) => {
            // As the second argument of `then`, this handles only a rejected `setText`, not an
            // error thrown while showing the success toast.
            console.log(`copy: ${String(error)}`);
            showToast('Could not copy to the clipboard', TOAST_RED);
          },
        );
    });
  };

  // Counts both groups, so the copy button appears with the first chip chosen in either and goes
  // with the last.
  const anySelected = selection.daily.size + selection.popular.size > 0;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.title} accessibilityRole="header">
          #ForYou Hashtags
        </Text>
        <View style={[styles.panel, styles.dailyPanel]}>
          <View style={styles.headingRow}>
            <Text style={styles.heading}>Leading Daily Hashtags</Text>
            <Pressable
              onPress={() => showAlertDialog('Leading Daily Hashtags', DAILY_INFO)}
              accessibilityRole="button"
              accessibilityLabel="About the daily hashtags"
              hitSlop={8}
            >
              <MaterialIcons name="info-outline" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
          <View style={styles.countdownBox}>
            <CountDownWidget duration={timeToUpdate} builder={countdownText} />
          </View>
          <TagGroup group="daily" tags={daily} selected={selection.daily} onToggle={onToggle} />
        </View>
        <View style={[styles.panel, styles.popularPanel]}>
          <Text style={styles.heading}>Popular Hashtags</Text>
          <View style={styles.gap32} />
          <TagGroup
            group="popular"
            tags={POPULAR_HASHTAGS}
            selected={selection.popular}
            onToggle={onToggle}
          />
        </View>
      </ScrollView>
      {anySelected && (
        <Pressable onPress={copy} style={styles.fab} accessibilityRole="button" accessibilityLabel="Copy">
          <MaterialIcons name="content-copy" size={20} color="#FFFFFF" />
          <Text style={styles.fabLabel}>Copy</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The scroll content ends with 100 of bottom padding (8 + 36 + 56), more than the 64 taken by the
 * floating copy button (16 offset + 48 height), so the last chips can be scrolled clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  scroll: { padding: 8, paddingBottom: 8 + 36 + 56 },
  title: {
    marginTop: 24,
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: 'bold',
    fontFamily: 'Roboto',
    textAlign: 'center',
  },
  panel: { marginTop: 36, padding: 16, borderRadius: 11, backgroundColor: 'rgba(211, 211, 211, 0.08)' },
  dailyPanel: { minHeight: 200 },
  popularPanel: {},
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', fontFamily: 'Roboto', flexShrink: 1 },
  countdownBox: {
    marginTop: 32,
    marginBottom: 32,
    marginHorizontal: 64,
    borderRadius: 12,
    overflow: 'hidden',
  },
  countdown: {
    color: '#FF0000',
    fontSize: 18,
    fontWeight: 'bold',
    fontFamily: 'Roboto',
    textAlign: 'center',
  },
  gap32: { height: 32 },
  group: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 6, rowGap: 14 },
  chip: {
    paddingHorizontal: 6,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: 8,
    backgroundColor: 'transparent',
    elevation: 5,
  },
  chipSelected: { backgroundColor: ACCENT },
  chipTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', fontFamily: 'Roboto' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: '#01AEBE',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    boxShadow: '0px 3px 6px #00000066',
  },
  fabLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
