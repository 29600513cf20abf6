// Pill-shaped labels with white text on a deep shade of their colour: dark
// enough for the text to read (AA) whatever lies behind the chip.
import type { IconComponent } from './icons.tsx';
import '../theme/pieces.css';

function translucent(color: string): string {
  return `color-mix(in srgb, ${color} 60%, black)`;
}

export function CustomChip({ label, color }: { label: string; color: string }) {
  return (
    <span className="custom-chip custom-chip--square" style={{ background: translucent(color) }}>
      {label}
    </span>
  );
}

export function CustomChip1({ label, icon: Icon, color }: { label: string; icon: IconComponent; color: string }) {
  return (
    <span className="custom-chip custom-chip--round" style={{ background: translucent(color) }}>
      <Icon size={18} />
      {label}
    </span>
  );
}
