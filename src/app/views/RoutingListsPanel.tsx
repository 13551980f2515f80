/*
 * Shows the refresh header, an optional hint and the three routing lists, with a button to the
 * cabinet at the end. The entries and the view settings of each list live in the routingLists part
 * of the app state. Each list passes both through a helper from settings that yields the items of
 * one page with the page numbers, and hands the result to RoutingListBlock. User input travels
 * back through setRoutingView or setRoutingPage on the controller, and the changed state draws the
 * list again.
 */
import { Text, View } from 'react-native';

import { appLine, domainLine, visibleBypassApps, visibleDomains } from '../../settings';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { GlobeIcon, PhoneIcon, PlusIcon, RefreshIcon, ShieldIcon } from '../../ui/icons';
import { colors, spacing, text } from '../../ui/theme';
import { useAppOperations, useAppState } from './AppControllerContext';
import { RoutingListBlock } from './RoutingListBlock';
import { runOperation } from './runOperation';
import { createLooks } from '../../ui/looks';

/** The three personal lists, each with its own search, sort and pages. */
export function RoutingListsPanel() {
  const operations = useAppOperations();
  const loading = useAppState((state) => state.routingLists.loading);
  // An empty string means there is no hint, and its text element is then left out.
  const hint = useAppState((state) => state.routingLists.hint);
  return (
    <View style={styles.panel} testID="routing-panel">
      <View style={styles.header}>
        <Text style={[text.muted, styles.headerText]}>
          Два отдельных списка. Домены — в кабинете, приложения — кнопкой ниже.
        </Text>
        <IconButton
          accessibilityLabel="Обновить списки"
          icon={<RefreshIcon color={colors.ink} />}
          busy={loading}
          onPress={() => runOperation(operations.loadRoutingLists())}
          testID="routing-refresh"
        />
      </View>
      {hint !== '' ? (
        <Text style={text.body} testID="routing-hint">
          {hint}
        </Text>
      ) : null}
      <DomainList list="direct" />
      <DomainList list="proxy" />
      <AppList />
      <Button
        title="Открыть личный кабинет"
        onPress={() => runOperation(operations.openCabinetOnSite())}
      />
    </View>
  );
}

/**
 * The keys must match the list names accepted by DomainList, which looks its texts up here. Each
 * subtitle ends in a separator because the entry count is appended: with 12 rules the first reads
 * "Сайты напрямую · 12". The icon elements are created once, when the module loads.
 */
const DOMAIN_LISTS = {
  direct: {
    title: 'Без VPN',
    subtitle: 'Сайты напрямую · ',
    placeholder: 'Поиск в «Без VPN»...',
    icon: <ShieldIcon size={24} color={colors.accent} />,
  },
  proxy: {
    title: 'Через VPN',
    subtitle: 'Сайты в туннеле · ',
    placeholder: 'Поиск в «Через VPN»...',
    icon: <GlobeIcon size={24} color={colors.accent} />,
  },
} as const;

/**
 * One component serves both domain lists; the list name picks the rules, the view settings, the
 * texts and the target of each setter. With "proxy" it reads routingLists.proxy and
 * routingLists.views.proxy, so a search typed there leaves the other list alone.
 */
function DomainList({ list }: { list: 'direct' | 'proxy' }) {
  const operations = useAppOperations();
  // The subtitle counts these unfiltered rules: with 40 rules and a search that matches 3, it
  // still says 40.
  const rules = useAppState((state) => state.routingLists[list]);
  // The selector returns the stored view object and the fields are taken out afterwards, so no new
  // object is built each time the selector runs.
  const { search, sort, size, page } = useAppState((state) => state.routingLists.views[list]);
  // The pager gets its page and page count from this result and not from the state, so the numbers
  // belong to the same cut as the items.
  const shown = visibleDomains(rules, search, sort, page, size);
  const texts = DOMAIN_LISTS[list];
  return (
    <RoutingListBlock
      listKey={list}
      icon={texts.icon}
      title={texts.title}
      subtitle={`${texts.subtitle}${rules.length}`}
      placeholder={texts.placeholder}
      search={search}
      onSearch={(value) => operations.setRoutingView(list, { search: value })}
      sort={sort}
      onSort={(value) => operations.setRoutingView(list, { sort: value })}
      size={size}
      onSize={(value) => operations.setRoutingView(list, { size: value })}
      page={shown.page}
      pageCount={shown.pageCount}
      onPage={(value) => operations.setRoutingPage(list, value)}
      lines={shown.items.map(domainLine)}
    />
  );
}

/**
 * The app list follows the same path as the domain lists, but needs its own component: its entries
 * go through a different helper and line formatter, and it passes a picker button as a child,
 * which the block draws under the pager.
 */
function AppList() {
  const operations = useAppOperations();
  const apps = useAppState((state) => state.routingLists.apps);
  const { search, sort, size, page } = useAppState((state) => state.routingLists.views.apps);
  const shown = visibleBypassApps(apps, search, sort, page, size);
  return (
    <RoutingListBlock
      listKey="apps"
      icon={<PhoneIcon size={24} color={colors.accent} />}
      title="Приложения без VPN"
      subtitle={`Пакеты Android · ${apps.length}`}
      placeholder="Поиск приложения..."
      search={search}
      onSearch={(value) => operations.setRoutingView('apps', { search: value })}
      sort={sort}
      onSort={(value) => operations.setRoutingView('apps', { sort: value })}
      size={size}
      onSize={(value) => operations.setRoutingView('apps', { size: value })}
      page={shown.page}
      pageCount={shown.pageCount}
      onPage={(value) => operations.setRoutingPage('apps', value)}
      lines={shown.items.map(appLine)}
    >
      <Button
        title="Выбрать приложения с телефона"
        variant="secondary"
        icon={<PlusIcon size={18} color={colors.accent} />}
        onPress={() => runOperation(operations.openInstalledAppsPicker())}
        testID="pick-apps-button"
      />
    </RoutingListBlock>
  );
}

/**
 * The flex on headerText gives the sentence the width left over by the refresh button, so it wraps
 * beside the button.
 */
const styles = createLooks({
  panel: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headerText: { flex: 1 },
});
