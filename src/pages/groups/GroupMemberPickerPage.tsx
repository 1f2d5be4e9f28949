/*
 * Lets the user tick members of a given list and closes the route with the chosen ids. Search
 * narrows the visible rows but leaves the selection alone, so hidden choices still count. The
 * selection lives in this page until it is confirmed, and leaving by back discards it.
 */
import { useState } from 'react';
import { useRoute } from '../../platform/toolkit';
import type { GroupMemberInfo } from '../../models/GroupMemberInfo';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { PeopleList, PickRow, RoleBadge } from './groupParts';

export interface GroupMemberPickerPageProps {
  members: readonly GroupMemberInfo[];
  selectedIds: ReadonlySet<string>;
  title: string;
}

/** Members whose name holds the keyword (trimmed, lower-cased), in the given order. */
export function filterMembers(
  members: readonly GroupMemberInfo[],
  keyword: string,
): readonly GroupMemberInfo[] {
  const key = keyword.trim().toLowerCase();
  // A keyword of nothing but spaces counts as empty and gives back the same array, not a copy.
  if (key === '') return members;
  return members.filter((m) => m.name.toLowerCase().includes(key));
}

/** Chooses several members of a group the caller lists; pops with the chosen ids, none on back. */
export function GroupMemberPickerPage({ members, selectedIds, title }: GroupMemberPickerPageProps) {
  const route = useRoute<Set<string>>();
  // Copied once at mount, so later changes to the prop are ignored. Ids that match no member are
  // kept, counted in the button and returned.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(selectedIds));
  const [keyword, setKeyword] = useState('');
  const shown = filterMembers(members, keyword);

  const toggle = (id: string) =>
    setSelected((current) => {
      // React skips an update that returns the same object, so the change goes into a new Set.
      const next = new Set(current);
      // delete reports whether the id was present, so one line does both directions: with 2 and 99
      // chosen, toggling 2 leaves 99, and toggling 2 again adds it back at the end.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <Scaffold
      appBar={
        <AppBar
          title={title}
          actions={
            <button
              type="button"
              className="grp-appbar-action"
              disabled={selected.size === 0}
              onClick={() => route.pop(new Set(selected))}
            >
              完成({selected.size})
            </button>
          }
        />
      }
    >
      <div className="grp-search">
        <input
          type="search"
          placeholder="搜索成员"
          aria-label="搜索成员"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
        />
      </div>
      {shown.length === 0 ? (
        <div className="grp-empty">没有匹配的成员</div>
      ) : (
        <PeopleList
          count={shown.length}
          keyOf={(i) => `${shown[i].id}-${i}`}
          render={(i) => {
            const m = shown[i];
            // The selection holds strings, and a Set does not convert: a numeric 3 would not be
            // found as "3".
            const id = String(m.id);
            return (
              <PickRow picked={selected.has(id)} avatar={m.avatar} name={m.name} onToggle={() => toggle(id)}>
                <RoleBadge role={m.role} />
              </PickRow>
            );
          }}
        />
      )}
    </Scaffold>
  );
}
