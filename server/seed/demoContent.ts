// The fixed part of the demo data: organisations, projects and their maintenance protocols.
// Times (shifts, tasks, reports) are laid out relative to the seeding moment in seed.ts.

export interface DemoItem {
  /**
   * Items carry no key of their own, so within a section the label is what tells one from another.
   * Keep labels distinct there.
   */
  label: string;
  /**
   * The type does not tie `examples` to text items, but the protocols below keep to it: each text
   * item has examples and no checkbox does.
   */
  type: 'checkbox' | 'text';
  /**
   * Optional items leave this out instead of setting it to false, so readers must treat undefined
   * as not required. Required text items list no empty example, because an empty string would
   * leave a mandatory answer blank in a finished report.
   */
  required?: boolean;
  /** Answers the seed gives to text items of finished reports, picked in turn. */
  examples?: string[];
}

/**
 * Has the same nesting as the `schema_json` column of `protocols`, with sections and items in
 * array order. `examples` is the one addition, meant for seeding and not part of that documented
 * shape.
 */
export interface DemoProtocol {
  name: string;
  sections: { title: string; items: DemoItem[] }[];
}

export interface DemoProject {
  name: string;
  shortCode: string;
  clientName: string;
  /**
   * A plain string, as the column has no check constraint either, so a misspelt status would pass
   * both the compiler and the database. The values used below are 'active' and 'paused'.
   */
  status: string;
  street: string;
  postal: string;
  city: string;
  /**
   * Latitude and longitude are decimal degrees, north and east positive, so Hamburg is 53.5753 and
   * 9.9831. Swapping the two would still type-check.
   */
  lat: number;
  lng: number;
  /**
   * Holds the protocol object itself rather than an id, since row ids exist only once the protocol
   * has been inserted.
   */
  protocol: DemoProtocol;
  /** The installations a crew maintains there; the project's tasks are named after them in turn. */
  installations: string[];
  /**
   * `paragraphs` is required for both kinds, so an image passes an empty array, as
   * 'Anlagenschema.jpg' does.
   */
  documents: { name: string; kind: 'pdf' | 'image'; title: string; paragraphs: string[] }[];
}

/**
 * Mixes a required text item, whose four examples all hold a value, with an optional remark whose
 * second example is empty. Finished reports can thus show an optional answer left blank as well as
 * one filled in.
 */
const ventilation: DemoProtocol = {
  name: 'Wartung Lüftungsanlage (RLT)',
  sections: [
    {
      title: 'Sichtprüfung',
      items: [
        { label: 'Gehäuse und Dichtungen unbeschädigt', type: 'checkbox', required: true },
        { label: 'Filter sauber', type: 'checkbox', required: true },
        { label: 'Kondensatablauf frei', type: 'checkbox' },
      ],
    },
    {
      title: 'Funktionsprüfung',
      items: [
        { label: 'Ventilator läuft ruhig', type: 'checkbox', required: true },
        { label: 'Volumenstrom (m³/h)', type: 'text', required: true, examples: ['2450', '2380', '2510', '2290'] },
        { label: 'Regelung reagiert auf Sollwert', type: 'checkbox' },
      ],
    },
    {
      title: 'Abschluss',
      items: [
        { label: 'Anlage freigegeben', type: 'checkbox', required: true },
        { label: 'Bemerkungen zur Anlage', type: 'text', examples: ['Keilriemen nachgespannt', '', 'Filterklasse F7'] },
      ],
    },
  ],
};

/**
 * Pressures are strings with a German decimal comma, such as '1,8'. They are answers to a text
 * item, and `Number('1,8')` would give NaN, so don't treat them as numeric.
 */
const heating: DemoProtocol = {
  name: 'Wartung Heizungsanlage',
  sections: [
    {
      title: 'Kessel und Brenner',
      items: [
        { label: 'Brenner zündet sicher', type: 'checkbox', required: true },
        { label: 'Abgaswerte im Sollbereich', type: 'checkbox', required: true },
        { label: 'Abgastemperatur (°C)', type: 'text', required: true, examples: ['142', '151', '138'] },
      ],
    },
    {
      title: 'Hydraulik',
      items: [
        { label: 'Anlagendruck (bar)', type: 'text', required: true, examples: ['1,8', '2,0', '1,6'] },
        { label: 'Umwälzpumpen ohne Geräusche', type: 'checkbox' },
        { label: 'Ausdehnungsgefäß geprüft', type: 'checkbox', required: true },
      ],
    },
    {
      title: 'Sicherheit',
      items: [
        { label: 'Sicherheitsventil geprüft', type: 'checkbox', required: true },
        { label: 'Not-Aus erreichbar und beschriftet', type: 'checkbox' },
      ],
    },
  ],
};

const fireSafety: DemoProtocol = {
  name: 'Brandschutzprüfung',
  sections: [
    {
      title: 'Feuerlöscher',
      items: [
        { label: 'Prüfplakette aktuell', type: 'checkbox', required: true },
        { label: 'Standort gekennzeichnet', type: 'checkbox', required: true },
      ],
    },
    {
      title: 'Rauchmelder',
      items: [
        { label: 'Alle Melder ausgelöst', type: 'checkbox', required: true },
        { label: 'Anzahl geprüfter Melder', type: 'text', required: true, examples: ['48', '52', '47'] },
      ],
    },
    {
      title: 'Flucht- und Rettungswege',
      items: [
        { label: 'Fluchtwege frei', type: 'checkbox', required: true },
        { label: 'Notbeleuchtung funktioniert', type: 'checkbox' },
        { label: 'Hinweise', type: 'text', examples: ['', 'Tür im 2. OG klemmt'] },
      ],
    },
  ],
};

/**
 * The smallest protocol, with a single section, and the one used outside the main demo
 * organisation.
 */
const rollerDoors: DemoProtocol = {
  name: 'Wartung Rolltore',
  sections: [
    {
      title: 'Torantrieb',
      items: [
        { label: 'Endlagen korrekt eingestellt', type: 'checkbox', required: true },
        { label: 'Schließkantensicherung löst aus', type: 'checkbox', required: true },
        { label: 'Zyklenzähler', type: 'text', examples: ['18211', '18544'] },
      ],
    },
  ],
};

/**
 * Builds the contract document that three projects share. The file name is the same for each, so
 * only the title and the client line differ: for 'Bürohaus Rheinblick' the title becomes
 * 'Wartungsvertrag – Bürohaus Rheinblick'. `as const` keeps `kind` as the literal 'pdf'; widened
 * to string, it would fail the `satisfies DemoProject[]` checks below. Callers repeat the project
 * and client names by hand, so a rename has to be made in both places.
 */
const contract = (project: string, client: string) => ({
  name: 'Wartungsvertrag.pdf',
  kind: 'pdf' as const,
  title: `Wartungsvertrag – ${project}`,
  paragraphs: [
    `Auftraggeber: ${client}`,
    'Gegenstand: regelmäßige Wartung und Inspektion der technischen Gebäudeausrüstung nach Herstellervorgaben.',
    'Leistungsumfang: Sicht- und Funktionsprüfung, Austausch von Verschleißteilen, Dokumentation im Wartungsbericht.',
    'Intervall: zweimal jährlich sowie nach Störungsmeldung. Mängel werden dem Auftraggeber mit dem Bericht gemeldet.',
  ],
});

/**
 * `satisfies` checks the projects against `DemoProject` while keeping their inferred types.
 * `colleagueName` equals the `userName` of the other organisation, so a name alone does not
 * identify a user; the `users` table requires unique emails, not names. The three projects differ
 * in protocol, and one is paused, which gives lists more than one status to show.
 */
export const demoOrganisation = {
  name: 'Muster Haustechnik GmbH',
  userName: 'Lena Berger',
  colleagueName: 'Jonas Weber',
  projects: [
    {
      name: 'Wohnanlage Am Stadtpark',
      shortCode: 'WAS-01',
      clientName: 'Wohnbau Nord eG',
      status: 'active',
      street: 'Parkallee 12',
      postal: '20144',
      city: 'Hamburg',
      lat: 53.5753,
      lng: 9.9831,
      protocol: ventilation,
      installations: [
        'Lüftungsanlage Haus A',
        'Lüftungsanlage Haus B',
        'Tiefgaragenlüftung',
        'Küchenabluft Gemeinschaftsraum',
        'Wohnungslüftung Haus C',
        'Abluftventilator Dach',
      ],
      documents: [
        contract('Wohnanlage Am Stadtpark', 'Wohnbau Nord eG'),
        { name: 'Anlagenschema.jpg', kind: 'image', title: 'Anlagenschema', paragraphs: [] },
      ],
    },
    {
      name: 'Bürohaus Rheinblick',
      shortCode: 'BRB-02',
      clientName: 'Rheinblick Immobilien GmbH',
      status: 'active',
      street: 'Konrad-Adenauer-Ufer 3',
      postal: '50668',
      city: 'Köln',
      lat: 50.9446,
      lng: 6.9611,
      protocol: heating,
      installations: ['Heizkessel Untergeschoss', 'Fernwärmestation', 'Heizkreisverteiler Etage 1–4'],
      documents: [contract('Bürohaus Rheinblick', 'Rheinblick Immobilien GmbH')],
    },
    {
      name: 'Schulzentrum Isartal',
      shortCode: 'SZI-03',
      clientName: 'Landeshauptstadt München, Referat für Bildung und Sport',
      status: 'paused',
      street: 'Isartalstraße 40',
      postal: '81379',
      city: 'München',
      lat: 48.1106,
      lng: 11.5366,
      protocol: fireSafety,
      installations: ['Brandmeldeanlage Hauptgebäude', 'Rauchabzug Treppenhaus Nord', 'Feuerlöscher Turnhalle'],
      documents: [
        {
          name: 'Brandschutzordnung.pdf',
          kind: 'pdf',
          title: 'Brandschutzordnung Teil B – Schulzentrum Isartal',
          paragraphs: [
            'Im Brandfall Ruhe bewahren, Feuerwehr über 112 alarmieren und gefährdete Personen warnen.',
            'Flucht- und Rettungswege sind ständig freizuhalten. Brandschutztüren dürfen nicht verkeilt werden.',
            'Sammelplatz: Schulhof Nord, an der Turnhalle.',
          ],
        },
      ],
    },
  ] satisfies DemoProject[],
};

/**
 * A second tenant with its own user, project and protocol, giving the database rows that belong to
 * a different organisation than the main demo data. It has no `colleagueName`, so code handling
 * both objects cannot rely on that field.
 */
export const otherOrganisation = {
  name: 'Nordlicht Gebäudeservice AG',
  userName: 'Jonas Weber',
  projects: [
    {
      name: 'Logistikzentrum Elbufer',
      shortCode: 'LZE-01',
      clientName: 'Elbe Logistik KG',
      status: 'active',
      street: 'Hafenstraße 7',
      postal: '01097',
      city: 'Dresden',
      lat: 51.0634,
      lng: 13.7407,
      protocol: rollerDoors,
      installations: ['Rolltor Rampe 1', 'Rolltor Rampe 2'],
      documents: [contract('Logistikzentrum Elbufer', 'Elbe Logistik KG')],
    },
  ] satisfies DemoProject[],
};

/**
 * The third note is deliberately an empty string, which is not the same as NULL in the nullable
 * `notes` column. Keep one such entry so that a report without remarks stays available in the demo
 * texts.
 */
export const demoNotes = [
  'Filter getauscht, Anlage läuft einwandfrei.',
  'Kunde über Mangel informiert, Ersatzteil ist bestellt.',
  '',
  'Zugang über Hausmeister, Schlüssel zurückgegeben.',
  'Wartung ohne Befund abgeschlossen.',
];
