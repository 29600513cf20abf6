export interface NotificationModelFields {
  id: string;
  title?: string | undefined;
  body?: string | undefined;
  date: Date;
}

/** One announcement, from a push message or the device's notification box. */
export class NotificationModel {
  id: string;
  /** HTML allowed; a push message may come without one. */
  title: string | undefined;
  /** HTML allowed. */
  body: string | undefined;
  date: Date;

  constructor(fields: NotificationModelFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.date = fields.date;
  }
}
