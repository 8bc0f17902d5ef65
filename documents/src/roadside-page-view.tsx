/** @jsxRuntime automatic @jsxImportSource react */
import type { ReactNode } from 'react';
import { NO_VALUE } from './reply-fields';
import type { ShownTime, WaybillSummary } from './waybill-summary';

/*
 * The inspector's pages as plain HTML: the teal top bar, the summary of what
 * an inspector checks, and the error display. The server renders them into
 * the page it sends, so that they show before any script has arrived, and
 * the app renders the very same elements with the same style sheet when it
 * takes the page over, so that nothing on screen moves or flashes then.
 */

export type RoadsidePageKind = 'waybill' | 'medical';

/** The pages' titles and the texts shown when the reply names no reason. */
export const ROADSIDE_PAGES = {
  waybill: { title: 'Просмотр ЭПЛ', notFound: 'ЭПЛ не найден' },
  medical: { title: 'Медицинский осмотр', notFound: 'Данные не найдены' },
} as const satisfies Record<RoadsidePageKind, { title: string; notFound: string }>;

/** The id of the style sheet element, which the app adds only where the server did not. */
export const ROADSIDE_STYLE_ID = 'roadside-page-style';

const TEAL = '#26A69A';
const SECONDARY = '#607D8B';
const DARK = '#263238';

/**
 * The phone's own face (Roboto on Android, San Francisco on an iPhone): the
 * summary is drawn at once in it, and never again when a web font arrives.
 */
const SYSTEM_FONT = 'system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif';

/** The style sheet of the elements below. */
export const ROADSIDE_PAGE_CSS = `
.ip-page{box-sizing:border-box;width:100%;max-width:600px;margin:0 auto;min-height:100dvh;display:flex;flex-direction:column;background:#F5F5F5;color:${DARK};font-family:${SYSTEM_FONT}}
.ip-bar{position:sticky;top:0;z-index:1100;display:flex;align-items:center;justify-content:center;min-height:56px;padding:0 16px;background:${TEAL};color:#FFFFFF;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14)}
.ip-title{margin:0;font-size:18px;font-weight:600;line-height:1.3;text-align:center}
.ip-main{flex:1;display:flex;flex-direction:column;min-width:0}
.ip-summary{margin:12px 12px 0;padding:14px 16px;background:#FFFFFF;border-radius:12px;border-left:6px solid var(--ip-state);box-shadow:0 1px 3px rgba(0,0,0,.12)}
.ip-open,.ip-admitted{--ip-state:#43A047}.ip-expired{--ip-state:#E53935}.ip-closed,.ip-unknown{--ip-state:${SECONDARY}}
.ip-verdict{margin:0;font-size:22px;font-weight:700;line-height:1.25;color:var(--ip-state)}
.ip-when{margin:4px 0 0;font-size:16px;line-height:1.35;color:${DARK}}
.ip-offset{color:${SECONDARY};white-space:nowrap}
.ip-facts{margin:12px 0 0;display:grid;grid-template-columns:minmax(0,2fr) minmax(0,3fr);gap:6px 12px;font-size:15px;line-height:1.35}
.ip-facts div{display:contents}
.ip-facts dt{color:${SECONDARY};overflow-wrap:break-word}
.ip-facts dd{margin:0;font-weight:500;overflow-wrap:break-word}
.ip-document{flex:1;display:flex;flex-direction:column;min-height:60vh;margin-top:12px}
.ip-document-link{display:block;padding:16px;text-align:center;color:${TEAL};font-size:16px}
.ip-error{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center}
.ip-error svg{width:80px;height:80px;fill:#E53935;opacity:.5}
.ip-error p{margin:16px 0 0;font-size:18px;color:${SECONDARY};overflow-wrap:anywhere}
`.trim();

/**
 * The page around its body. The top bar has no back arrow: the page is the
 * first and only one of a tab opened from a scan.
 */
export function RoadsidePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="ip-page">
      <header className="ip-bar">
        <h1 className="ip-title">{title}</h1>
      </header>
      <div className="ip-main">{children}</div>
    </div>
  );
}

/** The outlined error mark and the message, in the middle of the page. */
export function RoadsideError({ message }: { message: string }) {
  return (
    <div className="ip-error" role="alert">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
      </svg>
      <p>{message}</p>
    </div>
  );
}

function When({ prefix, time }: { prefix: string; time: ShownTime | null }) {
  if (time === null) return null;
  return (
    <p className="ip-when">
      {`${prefix} ${time.text} `}
      <span className="ip-offset">{`(${time.offset})`}</span>
    </p>
  );
}

function timeText(time: ShownTime | null): string {
  return time === null ? NO_VALUE : `${time.text} (${time.offset})`;
}

function Facts({ rows }: { rows: [string, string][] }) {
  return (
    <dl className="ip-facts">
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

const VERDICTS = {
  open: { verdict: 'ЭПЛ действителен', prefix: 'до' },
  expired: { verdict: 'Срок действия ЭПЛ истёк', prefix: 'истёк' },
  closed: { verdict: 'Смена закрыта', prefix: 'в' },
  unknown: { verdict: 'Срок действия не указан', prefix: '' },
} as const;

/** The public waybill page's summary: whether the waybill is valid, and whose it is. */
export function WaybillSummaryView({ summary }: { summary: WaybillSummary }) {
  const { verdict, prefix } = VERDICTS[summary.state];
  return (
    <section className={`ip-summary ip-${summary.state}`} aria-label="Сводка ЭПЛ">
      <p className="ip-verdict">{verdict}</p>
      <When prefix={prefix} time={summary.until} />
      <Facts
        rows={[
          ['Номер ЭПЛ', summary.number],
          ['Водитель', summary.driver],
          ['ТС', summary.vehicle],
          ['Гос. номер', summary.plate],
          ['Перевозчик', summary.carrier],
          [summary.state === 'closed' ? 'Закрыт' : 'Действителен до', timeText(summary.until)],
          ['Медосмотр', `Допущен, ${timeText(summary.medical.time)}`],
        ]}
      />
    </section>
  );
}

/** The medical page's summary: the admission and the readings, then whose check it was. */
export function MedicalSummaryView({ summary }: { summary: WaybillSummary }) {
  const { medical } = summary;
  return (
    <section className="ip-summary ip-admitted" aria-label="Сводка медосмотра">
      <p className="ip-verdict">ДОПУЩЕН К РАБОТЕ</p>
      <When prefix="Медицинский осмотр пройден" time={medical.time} />
      <Facts
        rows={[
          ['Артериальное давление', medical.pressure],
          ['Алкотестер', medical.alcohol],
          ['Температура тела', medical.temperature],
          ['Общее самочувствие', medical.health],
          ['Медработник', medical.worker],
          ['Водитель', summary.driver],
          ['Номер ЭПЛ', summary.number],
        ]}
      />
    </section>
  );
}

/** The summary of a page of either kind. */
export function SummaryView({
  kind,
  summary,
}: {
  kind: RoadsidePageKind;
  summary: WaybillSummary;
}) {
  return kind === 'medical' ? (
    <MedicalSummaryView summary={summary} />
  ) : (
    <WaybillSummaryView summary={summary} />
  );
}
