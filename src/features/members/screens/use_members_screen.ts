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

/** The members tab: every member, the search and filter over them, and the pages it opens. */
export function useMembersScreen() {
  const { db, members: repository } = useAppData();
  const [searchText, setSearchText] = useState('');
  const [filterKey, setFilterKey] = useState<MemberFilterKey>('all');

  // Statuses first, so a membership that ran out yesterday already shows as expired.
  const members = useLoad(async () => {
    await repository.updateStatuses();
    const all = await repository.getAllMembers();
    return { all, dueIds: await repository.getDueMemberIds() };
  });
  const { reload } = members;
  // Settings too: the chase window decides who is due.
  useReloadWhenSeen(db, ['members', 'settings'], reload);
  const loaded = members.data;
  const search = useMemo(
    () => new MemberSearch(searchIndex(loaded?.all ?? [], loaded?.dueIds ?? new Set())),
    [loaded],
  );
  const shown = useMemo(() => search.filter(searchText, filterKey), [search, searchText, filterKey]);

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
    searchText,
    setSearchText,
    filterKey,
    setFilterKey,
    refresh,
    openProfile,
    addMember,
  };
}
