import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';

import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import type { Board, BoardStop, RouteDetail } from '@/operator/api';
import { longDay, progressText, routeTone, stopTone, windowLabel } from '@/operator/shared/format';

// Printing on the web: "Imprimir" (or the browser's own print) renders a sheet of plain HTML
// beside the app, in <body>, and the print stylesheet shows that sheet alone, black on white.
// The app's screen is one scrolling box of the window's height, which would print as its first
// page only; the sheet flows over as many pages as it needs. It exists only while printing, so
// the screen never holds its texts twice.

const SHEET = 'korval-print';

const PRINT_CSS = `
@media screen { .${SHEET} { display: none !important; } }
@media print {
  @page { margin: 14mm 12mm; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  body > :not(.${SHEET}) { display: none !important; }
  .${SHEET} { display: block; color: #000; background: #fff; font: 11pt/1.4 Arial, Helvetica, sans-serif; }
  .${SHEET} h1 { font-size: 16pt; margin: 0 0 2pt; }
  .${SHEET} h2 { font-size: 12.5pt; margin: 0 0 3pt; }
  .${SHEET} p { margin: 1pt 0; }
  .${SHEET} .head { margin-bottom: 8pt; }
  .${SHEET} .block { break-inside: avoid; page-break-inside: avoid; border-top: 1pt solid #000; padding: 7pt 0; }
  .${SHEET} .label { font-weight: bold; }
  .${SHEET} .check { margin-top: 6pt; }
  .${SHEET} table { border-collapse: collapse; width: 100%; margin-top: 4pt; }
  .${SHEET} th, .${SHEET} td { border-bottom: 0.5pt solid #000; padding: 2pt 4pt; text-align: left; vertical-align: top; }
  .${SHEET} tr { break-inside: avoid; page-break-inside: avoid; }
}`;

function addPrintStyles() {
  if (document.head.querySelector(`style[data-${SHEET}]`)) return;
  const style = document.createElement('style');
  style.setAttribute(`data-${SHEET}`, '');
  style.textContent = PRINT_CSS;
  document.head.appendChild(style);
}

/**
 * Whether the page is being printed: by "Imprimir", the browser's menu or a print preview. Only
 * the screen on top answers: the screens under it stay in the page, hidden, and print nothing.
 */
function usePrinting(): [boolean, () => void] {
  const [printing, setPrinting] = useState(false);
  const listen = useCallback(() => {
    addPrintStyles();
    // The sheet must be in the page before the browser lays out what it prints.
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    const media = window.matchMedia?.('print');
    const change = (e: MediaQueryListEvent) => (e.matches ? before() : after());
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    media?.addEventListener?.('change', change);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
      media?.removeEventListener?.('change', change);
      setPrinting(false);
    };
  }, []);
  useFocusEffect(listen);
  const print = () => {
    flushSync(() => setPrinting(true));
    window.print();
  };
  return [printing, print];
}

function Printable({
  label,
  testID,
  compact,
  children,
}: {
  label: string;
  testID: string;
  /** A button as wide as its label (else as wide as its column). */
  compact?: boolean;
  children: ReactNode;
}) {
  const [printing, print] = usePrinting();
  return (
    <>
      <Button
        label="Imprimir"
        accessibilityLabel={label}
        icon="document-text-outline"
        variant="outlined"
        onPress={print}
        style={compact ? styles.compact : undefined}
        testID={testID}
      />
      {printing &&
        createPortal(
          <div className={SHEET} data-testid={`${testID}-sheet`}>
            {children}
          </div>,
          document.body,
        )}
    </>
  );
}

const orDash = (text: string | null | undefined) => (text && text.trim() !== '' ? text : '-');

function StopBlock({ stop }: { stop: BoardStop }) {
  return (
    <section className="block">
      <h2>{`${stop.sequence}. ${stop.unit.name}`}</h2>
      <p>
        <span className="label">Endereço: </span>
        {orDash(stop.unit.address)}
      </p>
      <p>
        <span className="label">Ordem: </span>
        {stop.order_number}
        <span className="label"> · Janela: </span>
        {windowLabel(stop.window)}
        <span className="label"> · Previsto: </span>
        {orDash(stop.planned_time)}
        {stop.status !== 'PLANNED' && ` · ${stopTone(stop.status).label}`}
      </p>
      {stop.order_notes !== '' && (
        <p>
          <span className="label">Observação da unidade: </span>
          {stop.order_notes}
        </p>
      )}
      {stop.notes !== '' && (
        <p>
          <span className="label">Observação do motorista: </span>
          {stop.notes}
        </p>
      )}
      <p className="check">Peso coletado: ____________ kg Chegada: ______ Saída: ______</p>
    </section>
  );
}

/** "Imprimir" and the route sheet the driver takes: every stop with its address, window, order and notes. */
export function PrintRoute({ route }: { route: RouteDetail }) {
  return (
    <Printable label="Imprimir folha da rota" testID="route-print">
      <header className="head">
        <h1>{`Rota de ${route.driver.name}`}</h1>
        <p>{`${longDay(route.route_date)} · início previsto ${route.start_time} · ${route.stops.length} parada(s) · ${routeTone(route.status).label}`}</p>
      </header>
      {route.stops.map((stop) => (
        <StopBlock key={stop.id} stop={stop} />
      ))}
    </Printable>
  );
}

/** "Imprimir" and the day's routes on paper, each with its driver and stops in full. */
export function PrintBoard({ board }: { board: Board }) {
  return (
    <Printable label="Imprimir rotas do dia" testID="board-print" compact>
      <header className="head">
        <h1>Operação do dia</h1>
        <p>{`${longDay(board.date)} · ${board.routes.length} rota(s)`}</p>
      </header>
      {board.routes.map((route) => (
        <section key={route.id} className="block">
          <h2>{`${route.driver.name} · ${routeTone(route.status).label}`}</h2>
          <p>{`Início previsto ${route.start_time} · ${progressText(route.totals)}`}</p>
          <table>
            <thead>
              <tr>
                <th>#</th>
                <th>Previsto</th>
                <th>Unidade</th>
                <th>Endereço</th>
                <th>Ordem</th>
                <th>Janela</th>
                <th>Situação</th>
              </tr>
            </thead>
            <tbody>
              {route.stops.map((stop) => (
                <tr key={stop.id}>
                  <td>{stop.sequence}</td>
                  <td>{orDash(stop.planned_time)}</td>
                  <td>{stop.unit.name}</td>
                  <td>{orDash(stop.unit.address)}</td>
                  <td>{stop.order_number}</td>
                  <td>{windowLabel(stop.window)}</td>
                  <td>{stopTone(stop.status).label}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ))}
    </Printable>
  );
}

const styles = StyleSheet.create({ compact: { alignSelf: 'flex-start', paddingHorizontal: 18 } });
