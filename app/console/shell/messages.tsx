// Short messages beside what they are about, read out as they appear.

export interface OutcomeText {
  ok: boolean;
  text: string;
}

/** The answer to something the operator did: a status when it worked, an alert when not. */
export function Outcome({ outcome }: { outcome: OutcomeText | undefined }) {
  if (!outcome) return null;
  return (
    <p role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? 'ok' : 'error'}>
      {outcome.text}
    </p>
  );
}

/** What is wrong with one field; the field names `id` in its aria-describedby. */
export function FieldError({ id, text }: { id: string; text: string | undefined }) {
  if (!text) return null;
  return (
    <span className="error" id={id}>
      {text}
    </span>
  );
}
