import { JsonFormatError } from '../foundation/json';
import { LegalDocument, LegalDocumentType } from './LegalDocument';

const valid = {
  type: 'terms',
  version: '2025-01',
  title: 'Условия',
  effectiveAt: '2025-01-15',
  sections: [
    { title: 'Раздел 1', body: 'Текст 1', extra: 1 },
    { title: 'Раздел 2', body: 'Текст 2' },
  ],
  unknownKey: true,
};

describe('LegalDocument.fromJson', () => {
  it('reads the document and keeps the sections in order', () => {
    const document = LegalDocument.fromJson(valid);
    expect(document.type).toBe(LegalDocumentType.terms);
    expect(document.version).toBe('2025-01');
    expect(document.sections.map((s) => s.title)).toEqual(['Раздел 1', 'Раздел 2']);
    expect(Object.isFrozen(document.sections)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['missing effectiveAt', { effectiveAt: undefined }, 'Missing legal document field: effectiveAt'],
    ['blank effectiveAt', { effectiveAt: '  ' }, 'Missing legal document field: effectiveAt'],
    ['unparsable effectiveAt', { effectiveAt: '15.01.2025' }, 'Invalid effectiveAt: 15.01.2025'],
    ['impossible calendar date', { effectiveAt: '2025-02-30' }, 'Invalid effectiveAt: 2025-02-30'],
    ['impossible time', { effectiveAt: '2025-01-15T24:30' }, 'Invalid effectiveAt: 2025-01-15T24:30'],
    ['a year without month and day', { effectiveAt: '2025' }, 'Invalid effectiveAt: 2025'],
    ['empty sections', { sections: [] }, 'Legal document sections are missing'],
    ['sections not an array', { sections: {} }, 'Legal document sections are missing'],
    ['unknown type', { type: 'cookies' }, 'Unknown legal document type: cookies'],
    ['type in another case', { type: 'Terms' }, 'Unknown legal document type: Terms'],
    ['blank version', { version: '' }, 'Missing legal document field: version'],
    ['missing title', { title: undefined }, 'Missing legal document field: title'],
    ['section not an object', { sections: ['text'] }, 'Invalid legal document section'],
    ['section with blank body', { sections: [{ title: 'A', body: ' ' }] }, 'Missing legal document field: body'],
    // effectiveAt is checked before the sections, the sections before the type.
    ['several faults', { effectiveAt: 'x', sections: [], type: 'y' }, 'Invalid effectiveAt: x'],
    ['sections before type', { sections: [], type: 'y' }, 'Legal document sections are missing'],
  ])('rejects %s', (_name, patch, message) => {
    const json = { ...valid, ...patch };
    expect(() => LegalDocument.fromJson(json)).toThrow(new JsonFormatError(message));
  });

  it.each([
    ['2025-01-15', '15.01.2025'],
    ['2025-01-15T00:00:00Z', '15.01.2025'],
    // A zone designator puts the date in UTC: 01:30 in Moscow is still the 14th in UTC.
    ['2025-01-15T01:30:00+03:00', '14.01.2025'],
    ['2025-01-14T22:00:00-05:00', '15.01.2025'],
    // Without a zone the date is taken as written, whatever the device's zone.
    ['2025-01-15T23:59:59.123', '15.01.2025'],
    ['0999-03-07', '07.03.0999'],
    ['0050-03-07', '07.03.0050'],
    // The basic form and a time given to the hour are ISO 8601 too.
    ['20250115', '15.01.2025'],
    ['20250114T230000-0100', '15.01.2025'],
    ['2025-01-15T10', '15.01.2025'],
    ['2025-01-14T22+03', '14.01.2025'],
  ])('formats effectiveAt %s as %s', (effectiveAt, expected) => {
    expect(LegalDocument.fromJson({ ...valid, effectiveAt }).formattedEffectiveDate).toBe(expected);
  });

  it.each([
    ['2025-01-15T10:00:00Z', '2025-01-15T10:00:00.000Z'],
    // Written back without a zone, so that no device zone can move its day.
    ['2025-01-15', '2025-01-15T00:00:00.000'],
  ])('round-trips effectiveAt %s through toJson', (effectiveAt, written) => {
    const document = LegalDocument.fromJson({ ...valid, effectiveAt });
    expect(document.toJson().effectiveAt).toBe(written);
    const again = LegalDocument.fromJson(document.toJson());
    expect(again.version).toBe(document.version);
    expect(again.effectiveAt.getTime()).toBe(document.effectiveAt.getTime());
    expect(again.formattedEffectiveDate).toBe('15.01.2025');
    expect(again.sections).toEqual(document.sections);
  });
});
