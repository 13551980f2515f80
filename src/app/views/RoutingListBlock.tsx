/*
 * Draws one routing list as a controlled view that keeps no state of its own. The search text,
 * sort, page size and page number arrive as props, and each change leaves through a callback, so
 * nothing moves on screen until the caller passes new props. The caller also supplies the lines
 * already cut to one page; nothing is filtered or sorted here. Two plain render functions produce
 * the chips and the pager, and the block places them around the lines.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { ChevronIcon } from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import { colors, radii, spacing, fontSizes, text, fontWeights } from '../../ui/theme';
import type { ListSort, PageSize, RoutingListKey } from '../controller/appState';
import { Heading } from '../../ui/Heading';
import { createLooks } from '../../ui/looks';

/**
 * The value is compared with the current sort and sent to the setter, the title is drawn on the
 * chip, and the name completes the spoken label, as in "Сортировать по алфавиту".
 */
const SORTS: readonly { value: ListSort; title: string; name: string }[] = [
  { value: 'alpha', title: 'А-Я', name: 'по алфавиту' },
  { value: 'recent', title: 'Последние', name: 'сначала последние' },
  { value: 'popular', title: 'Популярные', name: 'сначала популярные' },
];
/**
 * Each number serves as chip key, visible title and the value sent to the setter. The PageSize
 * type rejects a size that the state does not know.
 */
const PAGE_SIZES: readonly PageSize[] = [10, 25, 50];

/** The sort and page-size chips of one list. */
function renderRoutingSortChips(
  sort: ListSort,
  setSort: (sort: ListSort) => void,
  size: PageSize,
  setSize: (size: PageSize) => void,
  listKey: RoutingListKey,
): ReactNode {
  // Sort and size are marked independently, so one chip of each kind can be selected at once, for
  // example "Последние" with 25. Pressing a selected chip still calls its setter.
  return (
    <View style={styles.chips} testID={`${listKey}-chips`}>
      {SORTS.map((option) => (
        <Chip
          key={option.value}
          title={option.title}
          accessibilityLabel={`Сортировать ${option.name}`}
          selected={sort === option.value}
          onPress={() => setSort(option.value)}
        />
      ))}
      {PAGE_SIZES.map((option) => (
        <Chip
          key={option}
          title={String(option)}
          accessibilityLabel={`По ${option} на странице`}
          selected={size === option}
          onPress={() => setSize(option)}
        />
      ))}
    </View>
  );
}

/** "Назад", the page shown of the page count, "Вперёд". */
function renderRoutingPager(
  page: number,
  pageCount: number,
  onBack: () => void,
  onForward: () => void,
): ReactNode {
  // Pages count from 1. On page 1 of 3 just "Назад" is disabled, on 3 of 3 just "Вперёд", and on 1
  // of 1 both are.
  return (
    <View style={styles.pager}>
      <Button
        title="Назад"
        variant="secondary"
        icon={<ChevronIcon direction="back" size={16} color={colors.accent} />}
        disabled={page <= 1}
        onPress={onBack}
      />
      <Text style={styles.badge} accessibilityLabel={`Страница ${page} из ${pageCount}`}>
        {`${page} / ${pageCount}`}
      </Text>
      <Button
        title="Вперёд"
        variant="secondary"
        icon={<ChevronIcon direction="forward" size={16} color={colors.accent} />}
        disabled={page >= pageCount}
        onPress={onForward}
      />
    </View>
  );
}

/**
 * Values and their setters come in pairs, and the owner must feed a changed value back in for the
 * block to show it.
 */
export interface RoutingListBlockProps {
  /**
   * Also the stem of the test ids: "direct" gives routing-direct, direct-chips, direct-search and
   * direct-items.
   */
  listKey: RoutingListKey;
  icon: ReactNode;
  title: string;
  subtitle: string;
  placeholder: string;
  search: string;
  onSearch: (text: string) => void;
  sort: ListSort;
  onSort: (sort: ListSort) => void;
  size: PageSize;
  onSize: (size: PageSize) => void;
  /**
   * Should describe the same cut as lines, since the block shows both without checking one against
   * the other.
   */
  page: number;
  pageCount: number;
  onPage: (page: number) => void;
  /** The lines of the page shown; null keeps an entry's place without drawing it. */
  lines: readonly (string | null)[];
  /**
   * Drawn below the pager, for controls that one list needs and the others do not.
   */
  children?: ReactNode;
}

/** One list of the panel: its search, chips, the page shown and the pager. */
export function RoutingListBlock(props: RoutingListBlockProps) {
  // The page callbacks clamp as well as the buttons: from page 2 of 3, forward asks for min(3, 3)
  // = 3 and back for max(1, 1) = 1. "Список пуст" depends on the length of lines, so null entries
  // count as entries. Lines are keyed by index because they are bare strings that carry no id, and
  // a skipped null leaves the keys of later lines unchanged.
  const { listKey, page, pageCount, onPage, lines } = props;
  return (
    <View style={styles.block} testID={`routing-${listKey}`}>
      <View style={styles.heading}>
        {props.icon}
        <View style={styles.titles}>
          <Heading level={3} style={text.title}>
            {props.title}
          </Heading>
          <Text style={text.muted}>{props.subtitle}</Text>
        </View>
      </View>
      <SearchField
        value={props.search}
        onChangeText={props.onSearch}
        placeholder={props.placeholder}
        testID={`${listKey}-search`}
      />
      {renderRoutingSortChips(props.sort, props.onSort, props.size, props.onSize, listKey)}
      <View style={styles.items} testID={`${listKey}-items`}>
        {lines.length === 0 ? (
          <Text style={text.muted}>Список пуст</Text>
        ) : (
          lines.map((line, index) =>
            line === null ? null : (
              <Text key={index} style={text.body} selectable>
                {line}
              </Text>
            ),
          )
        )}
      </View>
      {renderRoutingPager(
        page,
        pageCount,
        () => onPage(Math.max(1, page - 1)),
        () => onPage(Math.min(pageCount, page + 1)),
      )}
      {props.children}
    </View>
  );
}

const styles = createLooks({
  block: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titles: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  items: { gap: 2, paddingVertical: spacing.xs },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.ink,
  },
});
