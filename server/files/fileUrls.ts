import type { ReportRow } from '../data/rows';

/** Stored files are addressed by their opaque stored name alone; nothing of a client's path is used. */
export const storedNamePattern = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif|pdf)$/;

export const fileUrl = (storedName: string) => `/files/${storedName}`;

export const reportPdfPath = (report: Pick<ReportRow, 'pdf_token'>) => `/files/reports/${report.pdf_token}.pdf`;

export const reportPdfNamePattern = /^([0-9a-f]{32})\.pdf$/;
