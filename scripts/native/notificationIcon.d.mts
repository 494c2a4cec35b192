/**
 * Declares the type of a notification icon converter: SVG text in, XML text out.
 */
export function notificationIconXml(svg: string): string;
