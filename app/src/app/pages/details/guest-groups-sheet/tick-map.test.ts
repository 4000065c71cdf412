/*
 * Checks the pure functions of `tick-map` without Angular. Each row of the table lists checkbox
 * taps, which `apply` plays in order on a fresh map of the same three groups. The resulting map is
 * then read in three ways: the groups' own boxes, the count shown and the ids to send. The fixture
 * has a shared contact, an empty group and ids out of order, so that double counting, dropped
 * duplicates and sorting all show in the results.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../../../services/contacts.service';
import { ContactGroup } from '../../../services/event.service';
import { TickMap, countTicked, freshTickMap, tickGroup, tickMember, tickedIds } from './tick-map';

const member = (id: number): Contact => ({ id, nombre: `N${id}`, apellido: 'A', apellido_materno: null, correo: null, phone: null });
// Contact 5 is a member of both groups; the groups arrive out of id order.
const groups: ContactGroup[] = [
  { id: 9, nombre: 'Tenis', visitantes: [member(12), member(5)] },
  { id: 3, nombre: 'Familia', visitantes: [member(5), member(7), member(2)] },
  { id: 4, nombre: 'Vacío', visitantes: [] },
];

/**
 * The first element tells the two kinds apart: a group id and its state, or a group id, a member
 * id and the state.
 */
type Step = ['group', number, boolean] | ['member', number, number, boolean];

function apply(steps: Step[]): TickMap {
  // Each step gets the map the last one returned, as in the service's `update` calls.
  return steps.reduce<TickMap>((map, step) => (step[0] === 'group' ? tickGroup(map, step[1], step[2]) : tickMember(map, step[1], step[2], step[3])), freshTickMap(groups));
}

describe('tick map of the groups sheet', () => {
  it('starts with every group and member of the answer, all clear', () => {
    expect(freshTickMap(groups)).toEqual({
      '9': { checked: false, visitantes: { '12': { checked: false }, '5': { checked: false } } },
      '3': { checked: false, visitantes: { '5': { checked: false }, '7': { checked: false }, '2': { checked: false } } },
      '4': { checked: false, visitantes: {} },
    });
  });

  it.each<[string, Step[], { group: Record<string, boolean>; count: number; ids: string[] }]>([
    ['nothing ticked', [], { group: { '3': false, '9': false }, count: 0, ids: [] }],
    ['"all-the-group" ticks every member', [['group', 3, true]], { group: { '3': true, '9': false }, count: 3, ids: ['2', '5', '7'] }],
    ['clearing one member clears "all-the-group"', [['group', 3, true], ['member', 3, 7, false]], { group: { '3': false }, count: 2, ids: ['2', '5'] }],
    [
      'ticking that member again leaves "all-the-group" clear though every member is ticked',
      [['group', 3, true], ['member', 3, 7, false], ['member', 3, 7, true]],
      { group: { '3': false }, count: 3, ids: ['2', '5', '7'] },
    ],
    ['clearing "all-the-group" clears its members', [['group', 3, true], ['group', 3, false]], { group: { '3': false }, count: 0, ids: [] }],
    [
      'a contact ticked in two groups counts twice and is sent once, groups then members by rising id',
      [['group', 9, true], ['group', 3, true]],
      { group: { '3': true, '9': true }, count: 5, ids: ['2', '5', '7', '12'] },
    ],
    ['single members of two groups', [['member', 9, 12, true], ['member', 3, 5, true], ['member', 9, 5, true]], { group: { '3': false, '9': false }, count: 3, ids: ['5', '12'] }],
    ['a group without members and unknown ids change nothing', [['group', 4, true], ['group', 99, true], ['member', 3, 99, true]], { group: { '4': false }, count: 0, ids: [] }],
  ])('%s', (_name, steps, expected) => {
    const map = apply(steps);
    // A row names just the groups it cares about; the others go unchecked here.
    for (const [id, checked] of Object.entries(expected.group)) expect(map[id]?.checked).toBe(checked);
    expect(countTicked(map)).toBe(expected.count);
    // Order matters in this comparison. With groups 9 and 3 ticked, group 3 gives 2, 5, 7, then
    // group 9 adds 12, its 5 being already there; sorted as text, 12 would come before 2.
    expect(tickedIds(map)).toEqual(expected.ids);
  });
});
