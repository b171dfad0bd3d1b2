import { useState, type CSSProperties } from 'react';
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Tag } from 'lucide-react';
import type { OfferProduct, Zone } from '../offerProducts';
import { shownCards, zoneMoveOf, type ZoneMove } from './boardRules';
import { expiresText, hasLiveStatus, isUrgent, offerCardLabel } from './offerTexts';

export type ColumnSwitch = 'all' | 'not_applied';

// The pointer's own column first; when it is over no column (between or
// beside them), the column the dragged card overlaps most.
const collision: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  return hits.length > 0 ? hits : rectIntersection(args);
};

const COLUMNS: { zone: Zone; title: string; subtitle: string; edge: string; head: string }[] = [
  { zone: 'green', title: 'Green', subtitle: '0–30 days', edge: 'border-l-emerald-500', head: 'bg-emerald-50 text-emerald-900' },
  { zone: 'orange', title: 'Orange', subtitle: 'Multiple Duration', edge: 'border-l-amber-500', head: 'bg-amber-50 text-amber-900' },
  { zone: 'red', title: 'Red', subtitle: 'Multiple Duration', edge: 'border-l-rose-500', head: 'bg-rose-50 text-rose-900' },
];

/** What the board holds of one zone: the rows of the pages loaded so far, and the zone's size. */
export interface ZoneColumnPage {
  rows: Record<string, any>[];
  page: number;
  pages: number;
  total: number;
}

export interface OfferBoardProps {
  lists: Record<Zone, OfferProduct[]>;
  /** Paging of each column: its count over all rows, and whether more can be shown. */
  columns?: Record<Zone, ZoneColumnPage>;
  onShowMore?: (zone: Zone) => void;
  switches: Record<'orange' | 'red', ColumnSwitch>;
  onSwitch: (zone: 'orange' | 'red', value: ColumnSwitch) => void;
  onCardClick: (p: OfferProduct) => void;
  onMove: (move: ZoneMove) => void;
}

const STATUS_BADGE: Record<string, string> = { applied: 'Offer', confirmed: 'Confirmed' };

export function OfferCard({ product, edge, onClick }: { product: OfferProduct; edge: string; onClick: (p: OfferProduct) => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: product.id });
  const style: CSSProperties = {
    transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
    transition: transition ?? 'transform 200ms ease',
    opacity: isDragging ? 0.4 : 1,
    touchAction: 'none',
  };
  const raw = product.raw ?? {};
  const label = offerCardLabel(product);
  const showDays = product.offer_color === 'green' || hasLiveStatus(product.status);
  return (
    <div
      ref={setNodeRef}
      style={style}
      {...attributes}
      {...listeners}
      data-testid={`offer-card-${product.id}`}
      aria-label={product.name}
      onClick={() => onClick(product)}
      onKeyDown={(e) => {
        // Cards are not dragged by keyboard; Enter opens the offer as a click does.
        if (e.key === 'Enter') onClick(product);
      }}
      className={`cursor-grab rounded-lg border border-l-4 border-gray-200 bg-white p-3 text-sm shadow-sm ${edge}`}
    >
      <div className="flex items-center gap-2">
        <span className="flex-1 truncate font-semibold text-gray-900">{product.name}</span>
        {label && (
          <span className="inline-flex items-center gap-1 rounded bg-blue-50 px-1.5 text-xs font-semibold text-blue-700">
            <Tag size={12} aria-hidden="true" />
            {label}
          </span>
        )}
        <span aria-hidden="true" className="text-gray-400">
          ⠿
        </span>
      </div>
      <div className="mt-1 flex flex-wrap gap-x-3 text-xs text-gray-500">
        {raw.qty != null && raw.qty !== '' && <span>Qty: {String(raw.qty)}</span>}
        {raw.purchase_amount != null && raw.purchase_amount !== '' && <span>Purchase Price: Rs. {Math.floor(Number(raw.purchase_amount))}</span>}
        {raw.mrp != null && raw.mrp !== '' && <span>MRP: Rs. {Math.floor(Number(raw.mrp))}</span>}
      </div>
      <div className="mt-1 flex items-center justify-between text-xs">
        {showDays ? (
          <span className={product.days === 0 || isUrgent(product.days) ? 'text-red-600' : 'text-emerald-600'}>{expiresText(product.days)}</span>
        ) : (
          <span />
        )}
        <span className="rounded-full bg-gray-100 px-2 py-0.5 font-medium text-gray-700">{STATUS_BADGE[String(product.status)] ?? 'No'}</span>
      </div>
    </div>
  );
}

interface ColumnProps {
  zone: Zone;
  title: string;
  subtitle: string;
  cards: OfferProduct[];
  edge: string;
  head: string;
  onCardClick: (p: OfferProduct) => void;
  switchValue?: ColumnSwitch;
  setSwitch?: (v: ColumnSwitch) => void;
  /** The zone's number of products over all rows, when the column holds only its first pages. */
  total?: number;
  onShowMore?: () => void;
}

export function OfferZoneColumn({ zone, title, subtitle, cards, edge, head, onCardClick, switchValue, setSwitch, total, onShowMore }: ColumnProps) {
  const { setNodeRef, isOver } = useDroppable({ id: zone, data: { type: 'column' } });
  const shown = shownCards(cards, switchValue === 'not_applied');
  const count = total === undefined ? shown.length : Math.max(total, shown.length);
  return (
    <section
      ref={setNodeRef}
      aria-label={`${title} column`}
      data-testid={`offer-column-${zone}`}
      className={`flex min-h-[400px] flex-col rounded-xl border border-gray-200 bg-gray-50 ${isOver ? 'ring-2 ring-blue-300' : ''}`}
    >
      <header className={`flex items-center justify-between rounded-t-xl px-4 py-3 ${head}`}>
        <div>
          <h3 className="font-bold">
            {title}({count.toLocaleString('en-IN')})
          </h3>
          <p className="text-xs opacity-80">{subtitle}</p>
        </div>
        {setSwitch && (
          <label className="flex items-center gap-1 text-xs">
            All
            <input
              type="checkbox"
              role="switch"
              aria-label={`${title} column: No Offer`}
              checked={switchValue === 'not_applied'}
              onChange={(e) => setSwitch(e.target.checked ? 'not_applied' : 'all')}
            />
            No Offer
          </label>
        )}
      </header>
      <SortableContext id={zone} items={shown.map((c) => c.id)} strategy={verticalListSortingStrategy}>
        <div className="flex max-h-[420px] min-h-[300px] flex-col gap-2 overflow-y-auto p-3">
          {shown.length === 0 ? (
            <div className="py-10 text-center text-sm text-gray-500">
              <p className="font-medium">No products</p>
              <p>{switchValue === 'not_applied' ? 'No products without offers' : 'No items in this section'}</p>
            </div>
          ) : (
            shown.map((c) => <OfferCard key={c.id} product={c} edge={edge} onClick={onCardClick} />)
          )}
          {onShowMore && (
            <button type="button" onClick={onShowMore} className="rounded-lg border border-gray-300 bg-white py-1.5 text-sm text-gray-700">
              Show more
            </button>
          )}
        </div>
      </SortableContext>
    </section>
  );
}

/** The three zone columns; a card dragged to another column moves its product to that zone. */
export function OfferBoard({ lists, columns, onShowMore, switches, onSwitch, onCardClick, onMove }: OfferBoardProps) {
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }));
  const [dragged, setDragged] = useState<OfferProduct | null>(null);
  const all = [...lists.green, ...lists.orange, ...lists.red];

  const onDragStart = (event: DragStartEvent) => {
    setDragged(all.find((r) => r.id === String(event.active.id)) ?? null);
  };
  // A card dropped on another column (or on a card of it) moves its product to that zone.
  const handleZoneDrop = (event: DragEndEvent) => {
    const move = zoneMoveOf(event, all);
    if (move) onMove(move);
  };
  const onDragEnd = (event: DragEndEvent) => {
    handleZoneDrop(event);
    setDragged(null);
  };

  return (
    <DndContext sensors={sensors} collisionDetection={collision} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragged(null)}>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        {COLUMNS.map((c) => (
          <OfferZoneColumn
            key={c.zone}
            zone={c.zone}
            title={c.title}
            subtitle={c.subtitle}
            cards={lists[c.zone]}
            edge={c.edge}
            head={c.head}
            onCardClick={onCardClick}
            switchValue={c.zone === 'green' ? undefined : switches[c.zone]}
            setSwitch={c.zone === 'green' ? undefined : (v) => onSwitch(c.zone as 'orange' | 'red', v)}
            total={columns?.[c.zone].total}
            onShowMore={columns && onShowMore && columns[c.zone].page < columns[c.zone].pages ? () => onShowMore(c.zone) : undefined}
          />
        ))}
      </div>
      <DragOverlay>
        {dragged ? (
          <div className="rounded-lg border border-blue-300 bg-white p-3 text-sm shadow-lg">
            <div className="font-semibold">{dragged.name}</div>
            <div className="text-xs text-gray-500">Stock: {String(dragged.stock ?? '')}</div>
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
