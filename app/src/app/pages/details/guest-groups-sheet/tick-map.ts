import { ContactGroup } from '../../../services/event.service';

/** The ticks of one group: its "all-the-group" box and one box per member, keyed by member id. */
export interface GroupTicks {
  readonly checked: boolean;
  readonly visitantes: Readonly<Record<string, { readonly checked: boolean }>>;
}

/** The ticks of the groups sheet, keyed by group id. */
export type TickMap = Readonly<Record<string, GroupTicks>>;

/** Every group and member of the answer, all clear. */
export function freshTickMap(groups: readonly ContactGroup[]): TickMap {
  const map: Record<string, GroupTicks> = {};
  for (const group of groups) {
    const visitantes: Record<string, { checked: boolean }> = {};
    for (const member of group.visitantes ?? []) visitantes[String(member.id)] = { checked: false };
    map[String(group.id)] = { checked: false, visitantes };
  }
  return map;
}

/** "all-the-group": the group and all its members take the box's state; a group without members is left alone. */
export function tickGroup(map: TickMap, groupId: ContactGroup['id'], checked: boolean): TickMap {
  const group = map[String(groupId)];
  if (!group || Object.keys(group.visitantes).length === 0) return map;
  const visitantes = Object.fromEntries(Object.keys(group.visitantes).map((id) => [id, { checked }]));
  return { ...map, [String(groupId)]: { checked, visitantes } };
}

/** One member's box; clearing it clears the group's box, ticking it never ticks the group's. */
export function tickMember(map: TickMap, groupId: ContactGroup['id'], memberId: number, checked: boolean): TickMap {
  const group = map[String(groupId)];
  if (!group || !(String(memberId) in group.visitantes)) return map;
  return {
    ...map,
    [String(groupId)]: { checked: checked ? group.checked : false, visitantes: { ...group.visitantes, [String(memberId)]: { checked } } },
  };
}

/** Ticked member boxes over all groups: a contact ticked in two groups counts twice. */
export function countTicked(map: TickMap): number {
  return Object.values(map).reduce((sum, group) => sum + Object.values(group.visitantes).filter((m) => m.checked).length, 0);
}

/**
 * The ids to send: groups by rising id, members by rising id, each contact once. They are the
 * map's keys, so they travel as texts.
 */
export function tickedIds(map: TickMap): string[] {
  const seen = new Set<string>();
  for (const groupId of byNumber(Object.keys(map))) {
    const members = map[groupId]?.visitantes ?? {};
    for (const memberId of byNumber(Object.keys(members))) if (members[memberId]?.checked) seen.add(memberId);
  }
  return [...seen];
}

function byNumber(keys: string[]): string[] {
  return [...keys].sort((a, b) => Number(a) - Number(b));
}
