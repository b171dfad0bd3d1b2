/*
 * Edits one user's extra and revoked permission keys on top of those the role gives. The two lists
 * are the only permission state held here; ticks, dots, counters and button labels are derived
 * from them and the role's keys on each render. Changes stay local, and the save button appears
 * once the lists differ from the user record. Saving sends both lists and reports them through
 * onSaved; when the parent passes a new record, the lists are taken from it afresh.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { PermissionGroupCard } from '../permissions/PermissionGroupCard';
import { SearchField } from '../ui/SearchField';
import { permissionGroups } from '../../../rules/permissions/catalogue';
import { filterPermissionGroups } from '../../../rules/permissions/filter';
import { useUserEffects } from './identityEffects';
import type { Overrides } from './userFormLogic';
import {
  allVisibleOn,
  isOn,
  keyStatus,
  listOrEmpty,
  overridesChanged,
  panelCounters,
  panelRoleList,
  switchPanelGroup,
  tickPanelKey,
  toggleAllPanel,
  type KeyStatus,
  type PanelUser,
} from './permissionsPanelLogic';

/**
 * After onSaved the parent has to pass a user that holds the saved lists. The panel compares with
 * this prop, so with the old record it would still count the lists as changed and keep the save
 * button.
 */
export interface UserPermissionsPanelProps {
  user: PanelUser & { id: number };
  /** Receives the saved lists and whose they are, so the drawer's record follows the service. */
  onSaved: (userId: number, saved: Overrides) => void;
}

/**
 * Typed as a full Record, so a new KeyStatus does not compile until it has a colour. The class
 * names are written out whole because Tailwind finds them by scanning the source text.
 */
const DOT: Record<KeyStatus, string> = {
  inherited: 'bg-emerald-500',
  extra: 'bg-blue-500',
  revoked: 'bg-rose-500',
  none: 'bg-gray-300',
};

/**
 * Copies both lists, so the local state shares no array with the record that overridesChanged
 * compares it to.
 */
const fromUser = (user: PanelUser): Overrides => ({
  extra: [...listOrEmpty(user.extra_permissions)],
  revoked: [...listOrEmpty(user.revoked_permissions)],
});

/** A user's permissions against their role, with extra grants and revokes to save. */
export function UserPermissionsPanel({ user, onSaved }: UserPermissionsPanelProps) {
  const effects = useUserEffects();
  const [lists, setLists] = useState<Overrides>(() => fromUser(user));
  const [saving, setSaving] = useState(false);
  const [search, setSearch] = useState('');

  // A new record (another user, or saved details) drops the unsaved ticks.
  useEffect(() => {
    setLists(fromUser(user));
  }, [user]);

  const roleList = panelRoleList(user);
  const counters = panelCounters(roleList, lists);
  // The search narrows the cards only. The counters and the Select All button work from the role's
  // keys and the lists, whatever is typed here.
  const groups = filterPermissionGroups(permissionGroups, search);
  const dirty = overridesChanged(user, lists);

  const save = async () => {
    // User and lists are fixed before the await. The panel may show another user, or hold other
    // ticks, by the time the reply comes, and onSaved must name what was sent and for whom.
    const forUser = user.id;
    const sent = lists;
    setSaving(true);
    try {
      const reply = await effects.updateUser({
        id: forUser,
        extra_permissions: sent.extra,
        revoked_permissions: sent.revoked,
      });
      // A reply of undefined or { success: false } goes to the error branch, which leaves the
      // lists alone, so the ticks survive for another try.
      if (reply && (reply.success === true || reply.data)) {
        toast.success('User permissions updated successfully.');
        onSaved(forUser, sent);
      } else {
        // After a failed request the client has toasted already; the toast
        // rules drop this one when it follows that closely.
        toast.error(typeof reply?.message === 'string' && reply.message ? reply.message : 'Failed to update permissions.');
      }
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="mt-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <div className="flex items-center gap-2">
            <h3 className="text-sm font-semibold text-gray-900">Permissions Configuration</h3>
            <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-xs text-emerald-700">{counters.effective} effective</span>
          </div>
          <p className="mt-0.5 text-xs text-gray-500">
            {`${counters.inherited} inherited · ${counters.extra} extra granted · ${counters.revoked} revoked`}
          </p>
        </div>
        <div className="flex items-center gap-2">
          <button
            type="button"
            onClick={() => setLists((o) => toggleAllPanel(roleList, o))}
            className="rounded-md border border-gray-300 px-3 py-1.5 text-sm text-gray-700 hover:bg-gray-50"
          >
            {allVisibleOn(roleList, lists) ? 'Deselect All' : 'Select All'}
          </button>
          {dirty && (
            <button
              type="button"
              disabled={saving}
              onClick={() => void save()}
              className="rounded-md bg-emerald-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-emerald-700 disabled:opacity-60"
            >
              {saving ? 'Saving…' : 'Save Changes'}
            </button>
          )}
        </div>
      </div>

      <SearchField value={search} onChange={setSearch} label="Search permissions" placeholder="Search permissions…" className="relative mt-3" />

      <ul className="mt-3 flex flex-wrap gap-4 text-xs text-gray-600" aria-label="Legend">
        {(
          [
            ['inherited', 'Inherited from role'],
            ['extra', 'Granted extra'],
            ['revoked', 'Revoked'],
            ['none', 'Not assigned'],
          ] as const
        ).map(([status, text]) => (
          <li key={status} className="flex items-center gap-1.5">
            <span className={`inline-block h-2 w-2 rounded-full ${DOT[status]}`} aria-hidden />
            {text}
          </li>
        ))}
      </ul>

      {groups.length === 0 ? (
        <p className="py-6 text-center text-sm text-gray-500">{`No permissions match "${search}"`}</p>
      ) : (
        <div className="mt-3 grid gap-3">
          {groups.map((g) => {
            // Taken from the filtered entries, so the count and the group switch cover what is on
            // screen. If a search leaves two of a group's five entries, the switch hands just
            // those two to switchPanelGroup.
            const shown = g.entries.map((e) => e.key);
            // One key that is on is enough for the card to be enabled: with 1 of 5 on, it gets
            // enabled as true and onCount as 1.
            const on = shown.filter((k) => isOn(keyStatus(k, roleList, lists))).length;
            return (
              <PermissionGroupCard
                key={g.group}
                group={g.group}
                entries={g.entries}
                enabled={on > 0}
                onCount={on}
                onToggleGroup={() => setLists((o) => switchPanelGroup(shown, roleList, o))}
                renderEntry={(entry) => {
                  // The tick tells only on or off; the dot's colour and the title tell which
                  // status is behind it.
                  const status = keyStatus(entry.key, roleList, lists);
                  return (
                    <label
                      className="flex cursor-pointer items-center gap-2 text-sm"
                      title={`Key: ${entry.key} · Status: ${status}`}
                    >
                      <input
                        type="checkbox"
                        className="h-4 w-4 accent-emerald-600"
                        checked={isOn(status)}
                        onChange={() => setLists((o) => tickPanelKey(entry.key, roleList, o))}
                      />
                      <span className={`inline-block h-2 w-2 rounded-full ${DOT[status]}`} aria-hidden />
                      <span className={status === 'revoked' ? 'text-gray-400 line-through' : 'text-gray-700'}>{entry.label}</span>
                    </label>
                  );
                }}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
