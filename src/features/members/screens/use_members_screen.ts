import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useMemo, useState } from 'react';
import { useAppData } from '../../../app_data';
import { useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { useReloadWhenSeen } from '../../../core/ui/use_reload_when_seen';
import { type MemberFilterKey, MemberSearch, searchIndex } from '../components/member_display';
import type { Member } from '../models/member';
import { openAddMemberScreen } from './add_member_screen';
import { openMemberProfile } from './member_profile_screen';

/** About five phone screens of tiles: what the desk sees before the whole list is in. */
const FIRST_SCREENFUL = 50;

/** The members tab: every member, the search and filter over them, and the pages it opens. */
export function useMembersScreen() {
  const { db, members: repository } = useAppData();
  const [searchText, setSearchText] = useState('');
  const [filterKey, setFilterKey] = useState<MemberFilterKey>('all');

  // Statuses first, so a membership that ran out yesterday already shows as expired. The first
  // screenful and the count come in a quick read of their own, shown while the whole list is on its way.
  const members = useLoad<{ all: Member[]; dueIds: Set<string> }, { first: Member[]; total: number }>(
    async (showFirst) => {
      await repository.updateStatuses();
      showFirst(await repository.getFirstMembers(FIRST_SCREENFUL));
      const all = await repository.getAllMembers();
      return { all, dueIds: await repository.getDueMemberIds() };
    },
  );
  const { reload } = members;
  // Settings too: the chase window decides who is due.
  useReloadWhenSeen(db, ['members', 'settings'], reload);
  const loaded = members.data;
  const search = useMemo(
    () => new MemberSearch(searchIndex(loaded?.all ?? [], loaded?.dueIds ?? new Set())),
    [loaded],
  );
  const filtered = useMemo(() => search.filter(searchText, filterKey), [search, searchText, filterKey]);
  // Before the whole list is in only the unfiltered first rows are known: a search or a filter waits for the rest.
  const first = members.preview;
  let shown: Member[] | undefined = filtered;
  if (loaded === undefined)
    shown = first && searchText === '' && filterKey === 'all' ? first.first : undefined;
  const total = loaded?.all.length ?? first?.total;
  // Only the first rows are shown: the list is as long as the whole gym, not as those rows.
  const listLength = loaded === undefined ? first?.total : undefined;

  // A failed reload keeps the list on screen and says so.
  useRefreshFailureToast(members, 'members');

  const refresh = useCallback(
    async (event?: CustomEvent<RefresherEventDetail>) => {
      await reload();
      event?.detail.complete();
    },
    [reload],
  );

  const openProfile = useCallback(
    async (member: Member) => {
      if (member.id === undefined) return;
      await openMemberProfile(member.id, () => void reload());
      void reload();
    },
    [reload],
  );

  const addMember = async () => {
    await openAddMemberScreen();
    void reload();
  };

  return {
    members,
    shown,
    total,
    listLength,
    searchText,
    setSearchText,
    filterKey,
    setFilterKey,
    refresh,
    openProfile,
    addMember,
  };
}
