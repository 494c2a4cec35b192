/*
 * Turns the JSON of one project into a frozen record with its site data, documents and reports.
 * One reader is shared: projectHeadFields takes the fields common with the project list from it,
 * then the rest are read here, and list entries are built by their own classes. A malformed list
 * entry makes the whole call throw.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';
import { projectHeadFields } from './project';
import { ProjectDocument } from './projectDocument';
import { ProjectReport } from './projectReport';

export class ProjectDetail {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly shortCode: string;
  declare readonly clientName: string;
  declare readonly status: string;
  declare readonly address: string;
  declare readonly street: string | null;
  declare readonly postal: string | null;
  declare readonly city: string | null;
  declare readonly mapImageUrl: string | null;
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly documents: readonly ProjectDocument[];
  declare readonly reports: readonly ProjectReport[];

  constructor(fields: Fields<ProjectDetail>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProjectDetail {
    const r = JsonReader.of('ProjectDetail', json);
    // The entry builders are handed over as bare functions, which works because each fromJson
    // names its class instead of using this.
    return new ProjectDetail({
      ...projectHeadFields(r),
      street: r.optText('street'),
      postal: r.optText('postal'),
      city: r.optText('city'),
      mapImageUrl: r.optText('map_image_url'),
      lat: r.coordinate('lat'),
      lng: r.coordinate('lng'),
      documents: r.list('documents', ProjectDocument.fromJson),
      reports: r.list('reports', ProjectReport.fromJson),
    });
  }
}
