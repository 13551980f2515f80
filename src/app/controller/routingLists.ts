import { messageOf, type BypassApp, type RoutingRule } from '../../api';
import { sortRoutingRulesPersonalFirst } from '../../settings';
import { fetchLaunchableApps, type LaunchableApp } from '../../engine';
import type {
  ListSort,
  PageSize,
  RoutingListKey,
  RoutingListsState,
  RoutingListView,
} from './appState';
import type { AppStore } from './appStore';
import {
  firstClientId,
  resolveAppClientId,
  showInfoDialog,
  type ControllerContext,
} from './controllerContext';
import { withReconnectAdvice } from './reconnectAdvice';
import { selectVpnOn } from './selectors';

export const ROUTING_LOADING_HINT = 'Обновляем из базы…';
export const ROUTING_LOAD_FAILED_MESSAGE = 'Не удалось загрузить списки';
export const NO_KEY_TITLE = 'Нет ключа';
export const PICKER_NO_KEY_TEXT =
  'Сначала добавьте ключ Zorvan — тогда выбранные приложения сохранятся в ваш список без VPN.';
export const PICK_NO_KEY_TEXT = 'Сначала добавьте ключ Zorvan.';
export const NO_APPS_TITLE = 'Список приложений пуст';
export const NO_APPS_TEXT =
  'Не удалось прочитать установленные приложения. Добавьте package name вручную в личном кабинете на сайте.';
export const APPS_READ_FAILED_TITLE = 'Ошибка';
export const APPS_READ_FAILED_MESSAGE = 'Не удалось загрузить приложения телефона.';
export const ADD_FAILED_TITLE = 'Не удалось добавить';
export const ADD_FAILED_MESSAGE = 'Ошибка сохранения приложения.';

function listsLoadedMessage(
  direct: readonly RoutingRule[],
  proxy: readonly RoutingRule[],
  apps: readonly BypassApp[],
): string {
  // An entry counts unless `enabled` is exactly false: of five apps with one switched off and one
  // without the field, four are counted.
  const enabledApps = apps.filter((app) => app.enabled !== false).length;
  return (
    `Списки обновлены (без VPN: ${direct.length}, через VPN: ${proxy.length}, ` +
    `приложений: ${enabledApps}).`
  );
}

function appAddedMessage(label: string): string {
  return `«${label}» добавлено в список без VPN.`;
}

/** Sets the named members of the lists' record; nothing publishes when each holds its value. */
function setLists(store: AppStore, change: Partial<RoutingListsState>): void {
  store.setState(({ routingLists }) => {
    const same = (Object.keys(change) as (keyof RoutingListsState)[]).every((key) =>
      Object.is(routingLists[key], change[key]),
    );
    return same ? {} : { routingLists: { ...routingLists, ...change } };
  });
}

/** The lists as the service sent them, personal entries first, in place of those shown. */
export function showRoutingLists(
  store: AppStore,
  direct: readonly RoutingRule[],
  proxy: readonly RoutingRule[],
  apps: readonly BypassApp[],
  change: Partial<RoutingListsState> = {},
): void {
  setLists(store, {
    direct: sortRoutingRulesPersonalFirst(direct),
    proxy: sortRoutingRulesPersonalFirst(proxy),
    apps,
    ...change,
  });
}

function setView(store: AppStore, list: RoutingListKey, view: RoutingListView): void {
  const { views } = store.getState().routingLists;
  setLists(store, { views: { ...views, [list]: view } });
}

/**
 * A change of a list's search, sort or page size; the list then starts again on its first page.
 * Nothing changes when the value is the one already held.
 */
export function setRoutingView(
  { store }: ControllerContext,
  list: RoutingListKey,
  change: { search?: string; sort?: ListSort; size?: PageSize },
): void {
  const view = store.getState().routingLists.views[list];
  const next = { ...view };
  if (change.search !== undefined) next.search = change.search;
  if (change.sort !== undefined) next.sort = change.sort;
  if (change.size !== undefined) next.size = change.size;
  if (next.search === view.search && next.sort === view.sort && next.size === view.size) return;
  setView(store, list, { ...next, page: 1 });
}

export function setRoutingPage({ store }: ControllerContext, list: RoutingListKey, page: number) {
  const view = store.getState().routingLists.views[list];
  const next = Math.max(1, Math.floor(page));
  if (next !== view.page) setView(store, list, { ...view, page: next });
}

/**
 * Loads the three lists for the panel. Once they have arrived the cached configuration goes, so
 * that the next connect reflects them; offline the cache stays, for the next connect needs it.
 * Lists of a key no longer in use are dropped.
 */
export async function loadRoutingLists(ctx: ControllerContext): Promise<void> {
  const { store, client, services } = ctx;
  const api = services.routingApi;
  setLists(store, { loading: true, hint: ROUTING_LOADING_HINT });
  try {
    const clientId = resolveAppClientId(store.getState().subscription);
    let [direct, proxy, apps] = await Promise.all([
      api.fetchRoutingRules('direct', clientId),
      api.fetchRoutingRules('proxy', clientId),
      api.fetchBypassApps(clientId).catch((): BypassApp[] => []),
    ]);
    // An account without entries of its own is shown the service's general lists.
    if (direct.length === 0) direct = await api.fetchRoutingRules('direct', null);
    if (proxy.length === 0) proxy = await api.fetchRoutingRules('proxy', null);

    if (resolveAppClientId(store.getState().subscription) !== clientId) {
      setLists(store, { hint: '' });
      return;
    }
    await client.configCache.clearVpnConfigCache().catch(() => undefined);
    showRoutingLists(store, direct, proxy, apps, { hint: '' });
    store.setStatus(
      withReconnectAdvice(listsLoadedMessage(direct, proxy, apps), selectVpnOn(store.getState())),
    );
  } catch (error) {
    setLists(store, { hint: messageOf(error, ROUTING_LOAD_FAILED_MESSAGE) });
  } finally {
    setLists(store, { loading: false });
  }
}

/** Opens the picker; the phone's apps are read once per run, while they are not empty. */
export async function openInstalledAppsPicker(ctx: ControllerContext): Promise<void> {
  const { store, platform } = ctx;
  const state = store.getState();
  if (firstClientId(state.subscription?.clientId) === null) {
    await showInfoDialog(platform, NO_KEY_TITLE, PICKER_NO_KEY_TEXT);
    return;
  }
  store.setState({ appPickerVisible: true });
  if (state.installedApps.length > 0 || state.installedAppsLoading) return;

  store.setState({ installedAppsLoading: true });
  let apps: LaunchableApp[];
  try {
    apps = await fetchLaunchableApps(ctx.client.vpn);
  } catch (error) {
    store.setState({ installedAppsLoading: false });
    await showInfoDialog(
      platform,
      APPS_READ_FAILED_TITLE,
      messageOf(error, APPS_READ_FAILED_MESSAGE),
    );
    return;
  }
  // The spinner stops before a dialog about the outcome covers the picker.
  store.setState({ installedApps: apps, installedAppsLoading: false });
  if (apps.length === 0) await showInfoDialog(platform, NO_APPS_TITLE, NO_APPS_TEXT);
}

/** Adds a picked app to the account's list; the picker stays open for the next one. */
export async function handlePickBypassApp(
  ctx: ControllerContext,
  app: LaunchableApp,
): Promise<void> {
  const { store, client, services, platform } = ctx;
  const clientId = firstClientId(store.getState().subscription?.clientId);
  if (clientId === null) {
    await showInfoDialog(platform, NO_KEY_TITLE, PICK_NO_KEY_TEXT);
    return;
  }
  try {
    await services.routingApi.addBypassApp(app.packageName, app.label, clientId);
    await client.configCache.clearVpnConfigCache();
  } catch (error) {
    await showInfoDialog(platform, ADD_FAILED_TITLE, messageOf(error, ADD_FAILED_MESSAGE));
    return;
  }
  const stillCurrent = () => firstClientId(store.getState().subscription?.clientId) === clientId;
  try {
    const apps = await services.routingApi.fetchBypassApps(clientId);
    if (stillCurrent()) setLists(store, { apps });
  } catch {
    // The list stays as it was; the service has the app all the same.
  }
  store.setStatus(withReconnectAdvice(appAddedMessage(app.label), selectVpnOn(store.getState())));
}
