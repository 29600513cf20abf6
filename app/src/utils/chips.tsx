// Pill-shaped labels on a colour at 60 % opacity, with white text.
import type { IconComponent } from './icons.tsx';
import '../theme/pieces.css';

function translucent(color: string): string {
  return `color-mix(in srgb, ${color} 60%, transparent)`;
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
