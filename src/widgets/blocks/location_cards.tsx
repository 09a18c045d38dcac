import type { JsonMap } from '@/models/json';
import './blocks.css';

// Least stand-ins for the device-location cards; the device integrations replace them.

function stringOf(block: JsonMap, key: string): string | null {
  const value = block[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export interface LocationRequestCardProps {
  block: JsonMap;
  /** Called once with "lat", "lon" and "accuracy_m" when the user shares the position. */
  onLocation?: (position: JsonMap) => void;
}

export function LocationRequestCard({ block }: LocationRequestCardProps) {
  return (
    <div className="z-card z-block-placeholder" data-card="LocationRequestCard">
      <div className="z-block-placeholder-title">{stringOf(block, 'title') ?? 'LocationRequestCard'}</div>
      {stringOf(block, 'text') && <div className="z-block-placeholder-text">{stringOf(block, 'text')}</div>}
    </div>
  );
}

export function GeofenceCard({ block }: { block: JsonMap }) {
  return (
    <div className="z-card z-block-placeholder" data-card="GeofenceCard">
      <div className="z-block-placeholder-title">{stringOf(block, 'title') ?? stringOf(block, 'name') ?? 'GeofenceCard'}</div>
      {stringOf(block, 'text') && <div className="z-block-placeholder-text">{stringOf(block, 'text')}</div>}
    </div>
  );
}
