import type { SectionProps } from '../shell/session.ts';

export default function Section(_props: SectionProps) {
  return (
    <section className="console-section">
      <h1>Audit</h1>
    </section>
  );
}
