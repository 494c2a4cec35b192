/*
 * Checks how a protocol's sections are unpacked from the shapes a schema can arrive in: an object,
 * a bare list, or JSON text of either. Input that yields no list must give an empty list rather
 * than an exception. The remaining cases cover the fallback name and who owns the frozen data.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceProtocol } from './maintenanceProtocol';

const sections = [{ title: 'Pumpe', items: [{ label: 'Dicht?', type: 'yes_no' }] }];

describe('MaintenanceProtocol.fromJson', () => {
  // The third row needs two decodes: the outer text becomes an object whose sections value is
  // itself a text, which then becomes the list.
  it.each([
    ['an object with sections', { sections }, sections],
    ['a JSON text of an object with sections', JSON.stringify({ sections }), sections],
    [
      'a JSON text of an object whose sections are a further JSON text',
      JSON.stringify({ sections: JSON.stringify(sections) }),
      sections,
    ],
    ['a bare list', sections, sections],
    ['a JSON text of a bare list', JSON.stringify(sections), sections],
    ['a text that is no JSON', '{sections: [', []],
    ['sections as a text that is no JSON', { sections: '[oops' }, []],
    ['sections as an object', { sections: { a: 1 } }, []],
    ['a number', 5, []],
    ['none', null, []],
  ])('takes the sections from %s', (_case, schema, expected) => {
    expect(MaintenanceProtocol.fromJson({ name: 'Wartung', schema }).sections).toEqual(expected);
  });

  it('names a protocol without a name with the dash', () => {
    expect(MaintenanceProtocol.fromJson({}).name).toBe('—');
  });

  // Freezing has to act on a copy, since the caller may still want to change the parsed JSON it
  // passed in.
  it('keeps its sections frozen without freezing the caller’s JSON', () => {
    const input = { schema: { sections: [{ title: 'A' }] } };
    const protocol = MaintenanceProtocol.fromJson(input);
    expect(Object.isFrozen(protocol.sections[0])).toBe(true);
    expect(Object.isFrozen(input.schema.sections[0])).toBe(false);
  });
});
