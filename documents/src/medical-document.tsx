/** @jsxRuntime automatic @jsxImportSource react */
import { Document, Image, Page, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { A4_HEIGHT, A4_WIDTH, DOCUMENT_FONT, FONT_WEIGHT } from './document-style';
import { formatDate, formatTime, READING_TEXT } from './formats';
import type { MedicalDocumentInput } from './medical-document-input';
import { QrCode } from './qr-code';
import { Gap, T } from './layout-primitives';

/*
 * The medical-check document of the public medical page: one A4 page that
 * states admission and prints the examination beside fixed norms. All sizes
 * are points.
 */

const GREEN = '#4CAF50';
const LABEL_GREY = '#616161';
const PANEL_GREY = '#BDBDBD';
const HEADER_GREY = '#EEEEEE';
const FOOTER_GREY = '#9E9E9E';
const BLACK = '#000000';
/**
 * Serves both as the page's padding and as a term in the width and height sums, so that a new
 * margin moves the panels, the table columns and the footer together.
 */
const PAGE_MARGIN = 20;

/*
 * The two panels and the results table have fixed widths, worked out from
 * the page, so that a text in a cell knows how much room it has and can
 * break a word too wide for it.
 */
const PANEL_GAP = 10;
/**
 * Counted on both sides of a panel, because a box's width here includes its padding and border.
 */
const PANEL_PADDING = 10;
const DATA_PANEL_BORDER = 0.5;
/**
 * Half a point thicker on each side than the data panel's border, which leaves the results panel
 * one point less inside; widths shared by both panels are therefore worked out from this one.
 */
const RESULTS_PANEL_BORDER = 1;
/**
 * Half of what the margins and the gap leave: (595.28 - 40 - 10) / 2 = 272.64 points, so the two
 * panels and the gap fill the page's inner width exactly.
 */
const PANEL_WIDTH = (A4_WIDTH - 2 * PAGE_MARGIN - PANEL_GAP) / 2;
/**
 * Labels are set without `within`, so a longer label must fit these 120 points or wrap at its
 * spaces; widening this narrows every value, which has 272.64 - 22 - 120 = 130.64 points.
 */
const LABEL_WIDTH = 120;
/** What a label-and-value row leaves for its value, in the narrower (results) panel. */
const INFO_VALUE_WIDTH = PANEL_WIDTH - 2 * (RESULTS_PANEL_BORDER + PANEL_PADDING) - LABEL_WIDTH;
/**
 * Draws the table's outer frame as well as the lines between its cells, and is subtracted for both
 * uses in the widths below.
 */
const TABLE_LINE = 0.5;
const CELL_PADDING = 4;
/**
 * Relative widths of the indicator, result and norm columns; only their proportion counts. `row`
 * indexes the derived columns by cell position, so there must be one share for each of its three
 * cells.
 */
const COLUMN_SHARES = [3, 2.5, 2] as const;
/**
 * The panel's inner width less the table's own left and right frame lines: 272.64 - 22 - 1 =
 * 249.64 points, to be divided among the columns.
 */
const TABLE_INNER_WIDTH = PANEL_WIDTH - 2 * (RESULTS_PANEL_BORDER + PANEL_PADDING) - 2 * TABLE_LINE;

/**
 * The results table's columns: the width of each cell and the width its
 * inner space leaves for the text (less the line on its left, which every
 * cell but the first carries), in points.
 */
export const RESULTS_COLUMNS = COLUMN_SHARES.map((share, column) => {
  // The shares add up to 7.5, so the columns get about 99.86, 83.21 and 66.57 points, which
  // together make the 249.64 again.
  const total = COLUMN_SHARES.reduce((sum, each) => sum + each, 0);
  const width = (TABLE_INNER_WIDTH * share) / total;
  // The first column keeps 99.86 - 8 = 91.86 points for its text; the second also loses its left
  // line, 83.21 - 8 - 0.5 = 74.71. These values go to `T` as `within`, so they must follow any
  // change to the cells' padding or borders.
  return { width, textWidth: width - 2 * CELL_PADDING - (column === 0 ? 0 : TABLE_LINE) };
});

/**
 * Where the results table's cells begin across the page: the left edge of
 * the inner space of each cell, in points from the page's left edge.
 */
export const RESULTS_TEXT_LEFT = RESULTS_COLUMNS.map(
  (_, column) =>
    PAGE_MARGIN +
    PANEL_WIDTH +
    PANEL_GAP +
    RESULTS_PANEL_BORDER +
    PANEL_PADDING +
    TABLE_LINE +
    RESULTS_COLUMNS.slice(0, column).reduce((sum, each) => sum + each.width, 0) +
    (column === 0 ? 0 : TABLE_LINE) +
    CELL_PADDING,
);

/** One label-and-value row: a grey label in a fixed cell, the value in bold beside it. */
export function _buildInfoRowPdf(label: string, value: string, valueColor?: string) {
  // Called as a plain function, so the row carries its own key, the label; labels need to differ
  // only within one section, and "Дата:" does appear in two. The value's cell takes the rest of
  // the row, while `within` uses the narrower panel's width, which is also valid in the wider one.
  return (
    <View
      key={label}
      style={{ flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2 }}
    >
      <View style={{ width: LABEL_WIDTH }}>
        <T size={10} color={LABEL_GREY}>
          {label}
        </T>
      </View>
      <View style={{ flex: 1 }}>
        <T size={10} weight="bold" color={valueColor ?? BLACK} within={INFO_VALUE_WIDTH}>
          {value}
        </T>
      </View>
    </View>
  );
}

/**
 * Stacks a bold heading, the rule under it and the given rows. It sets no width or outer spacing,
 * so the panel decides the width and callers put a `Gap` between sections.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View>
      <T size={9} weight="bold">
        {heading}
      </T>
      <Divider />
      {children}
    </View>
  );
}

/**
 * A one-point rule centred in a six-point box, which leaves 2.5 points of air above and below it
 * without margins.
 */
function Divider() {
  return (
    <View style={{ height: 6, justifyContent: 'center' }}>
      <View style={{ height: 1, backgroundColor: BLACK }} />
    </View>
  );
}

/**
 * Carries colour and style but no width: each box that spreads it names its own border width, and
 * so decides which of its sides are drawn.
 */
const CELL_LINE = { borderColor: BLACK, borderStyle: 'solid' } as const;

/**
 * Prints a header and four readings through one `row` helper, so that header and body cells share
 * the same column widths. The received health status can be any text, which is why each cell
 * passes its `textWidth` to `T`: a long word is broken or the text set smaller instead of running
 * over the line.
 */
function ResultsTable({ input }: { input: MedicalDocumentInput }) {
  // Each row is indicator, result, norm. With the default examination the results read "120/78 мм
  // рт.ст.", "0.00 промилле" and "36.6 °C"; the norms are fixed texts, so a change of unit or
  // decimals in `READING_TEXT` needs a matching change here.
  const rows: readonly (readonly [string, string, string])[] = [
    [
      'Артериальное давление',
      READING_TEXT.pressure(input.bloodPressureSystolic, input.bloodPressureDiastolic),
      '110-130/70-85',
    ],
    ['Алкотестер', READING_TEXT.alcohol(input.alcoholTest), '0.00'],
    ['Температура тела', READING_TEXT.temperature(input.temperature), '36.0-37.0'],
    ['Общее самочувствие', input.healthStatus, '-'],
  ];
  // `index` is the position in the whole table, header included: row 0 has no top line and column
  // 0 no left line, because the table's frame already draws those edges. Lines drawn on one side
  // only keep neighbouring cells from doubling them.
  const row = (cells: readonly [string, string, string], header: boolean, index: number) => (
    <View
      key={index}
      style={{
        flexDirection: 'row',
        ...CELL_LINE,
        borderTopWidth: index === 0 ? 0 : TABLE_LINE,
        ...(header ? { backgroundColor: HEADER_GREY } : {}),
      }}
    >
      {cells.map((text, column) => (
        <View
          key={column}
          style={{
            width: RESULTS_COLUMNS[column]!.width,
            padding: CELL_PADDING,
            ...CELL_LINE,
            borderLeftWidth: column === 0 ? 0 : TABLE_LINE,
          }}
        >
          <T
            size={8}
            weight={header || column === 1 ? 'bold' : undefined}
            align={column === 0 ? 'left' : 'center'}
            within={RESULTS_COLUMNS[column]!.textWidth}
          >
            {text}
          </T>
        </View>
      ))}
    </View>
  );
  // The header takes index 0 and the readings start at 1, so every reading gets a line above it
  // and the keys stay distinct.
  return (
    <View style={{ ...CELL_LINE, borderWidth: TABLE_LINE }}>
      {row(['Показатель', 'Результат', 'Норма'], true, 0)}
      {rows.map((cells, index) => row(cells, false, index + 1))}
    </View>
  );
}

/**
 * Sets the waybill's data on the left and the examination on the right. Each panel keeps the
 * height of its own content, since the row aligns them at the top. The left date is the waybill's,
 * the right date and time are those of the check.
 */
function Panels({ input }: { input: MedicalDocumentInput }) {
  const { driver, organization } = input;
  // An empty address or INN drops its whole row, whereas the other rows stay with an empty value.
  // The widths and the gap repeat the terms of `PANEL_WIDTH`, on which the table's column
  // positions rest.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <View
        style={{
          width: PANEL_WIDTH,
          ...CELL_LINE,
          borderWidth: DATA_PANEL_BORDER,
          padding: PANEL_PADDING,
        }}
      >
        <Section heading="ДАННЫЕ ПУТЕВОГО ЛИСТА">
          {_buildInfoRowPdf('Номер ЭПЛ:', input.number)}
          {_buildInfoRowPdf('Дата:', formatDate(input.date))}
        </Section>
        <Gap size={6} />
        <Section heading="ДАННЫЕ ВОДИТЕЛЯ">
          {_buildInfoRowPdf('ФИО:', driver.fullName)}
          {_buildInfoRowPdf('Удостоверение:', driver.licenseNumber)}
          {_buildInfoRowPdf('СНИЛС:', driver.snils)}
        </Section>
        <Gap size={6} />
        <Section heading="ТРАНСПОРТНОЕ СРЕДСТВО">
          {_buildInfoRowPdf('Марка:', driver.carBrand)}
          {_buildInfoRowPdf('Гос. номер:', driver.carPlate)}
        </Section>
        <Gap size={6} />
        <Section heading="ОРГАНИЗАЦИЯ">
          {_buildInfoRowPdf('Название:', organization.name)}
          {organization.address !== '' ? _buildInfoRowPdf('Адрес:', organization.address) : null}
          {organization.inn !== '' ? _buildInfoRowPdf('ИНН:', organization.inn) : null}
        </Section>
      </View>
      <Gap size={PANEL_GAP} across />
      <View
        style={{
          width: PANEL_WIDTH,
          borderColor: PANEL_GREY,
          borderStyle: 'solid',
          borderWidth: RESULTS_PANEL_BORDER,
          padding: PANEL_PADDING,
        }}
      >
        <T size={9} weight="bold">
          РЕЗУЛЬТАТЫ ОСМОТРА
        </T>
        <Gap size={6} />
        <ResultsTable input={input} />
        <Gap size={8} />
        <Section heading="МЕДИЦИНСКИЙ ОСМОТР">
          {_buildInfoRowPdf('Дата:', formatDate(input.checkTime))}
          {_buildInfoRowPdf('Время:', formatTime(input.checkTime))}
          {_buildInfoRowPdf('Лицензия:', input.license)}
          {_buildInfoRowPdf('Результат:', 'ДОПУЩЕН', GREEN)}
        </Section>
      </View>
    </View>
  );
}

/**
 * Puts the admission statement beside the stamp. The stamp box has a fixed size of 180 by 90
 * points, and the statement takes what remains: 555.28 - 1 - 20 - 8 - 180 = 346.28 points.
 */
function Conclusion({ input, stamp }: { input: MedicalDocumentInput; stamp: string }) {
  // Picture and certificate lines are both positioned absolutely in the stamp box, so they overlap
  // instead of stacking; the lines come second in order to be drawn over the picture. They are
  // aligned to the bottom, and the closing 30-point gap lifts them off the box's lower edge.
  return (
    <View
      style={{
        ...CELL_LINE,
        borderWidth: 0.5,
        padding: 10,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <View style={{ flex: 3 }}>
        <T size={9} weight="bold">
          ПРОШЕЛ ПРЕДРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР
        </T>
        <T size={9} weight="bold">
          К ИСПОЛНЕНИЮ ТРУДОВЫХ ОБЯЗАННОСТЕЙ ДОПУЩЕН
        </T>
        <Gap size={6} />
        <T size={7}>{`Лицензия: ${input.license}`}</T>
        <Gap size={4} />
        <T
          size={8}
        >{`Дата: ${formatDate(input.checkTime)}  Время: ${formatTime(input.checkTime)}`}</T>
      </View>
      <Gap size={8} across />
      <View style={{ width: 180, height: 90, position: 'relative' }}>
        <Image
          src={stamp}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            objectFit: 'contain',
          }}
        />
        <View
          style={{
            position: 'absolute',
            left: 4,
            top: 4,
            right: 0,
            bottom: 0,
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          <T size={9} weight="light" align="center">
            Медоператор
          </T>
          <T size={8} weight="light" align="center">
            {input.operatorName}
          </T>
          <Gap size={1} />
          <T size={5} align="center">
            {input.fingerprint}
          </T>
          <Gap size={1} />
          <T size={5} align="center">
            {`Действителен с ${input.validFrom} по ${input.validUntil}`}
          </T>
          <Gap size={30} />
        </View>
      </View>
    </View>
  );
}

/**
 * Shrinks to its content and centres itself, because `alignSelf` overrides the stretching that the
 * page's column would give it. The QR code gets a square box, so its modules keep their
 * proportions.
 */
function LinkBox({ input }: { input: MedicalDocumentInput }) {
  return (
    <View
      style={{
        alignSelf: 'center',
        alignItems: 'center',
        ...CELL_LINE,
        borderWidth: 0.5,
        borderRadius: 6,
        padding: 10,
      }}
    >
      <T size={9} weight="bold">
        ПОЛНЫЙ ЭЛЕКТРОННЫЙ ПУТЕВОЙ ЛИСТ
      </T>
      <Gap size={6} />
      <QrCode text={input.publicQrText} style={{ width: 100, height: 100 }} />
      <Gap size={4} />
      <T size={7} color={LABEL_GREY}>
        Отсканируйте для просмотра полного ЭПЛ
      </T>
    </View>
  );
}

/** The medical-check document as a one-page document. */
export function MedicalDocument({
  input,
  stamp,
  createdAt,
}: {
  input: MedicalDocumentInput;
  /**
   * Handed unchanged to the builder's `Image` as its source, so it must be something that `Image`
   * can load, such as a path or an address.
   */
  stamp: string;
  /** The document's creation date; the moment of building when not given. */
  createdAt?: Date;
}) {
  // The font family is set once on the page and inherited by every text, so it must be registered
  // before rendering. The content is 841.89 - 40 = 801.89 points high; the growing empty view
  // takes up whatever the blocks leave and so holds the footer at the bottom. Longer content
  // shrinks that space first.
  return (
    <Document
      title={`МЕДИЦИНСКИЙ ОСМОТР ${input.number}`}
      creator="ЭПЛ"
      producer="ЭПЛ"
      language="ru"
      {...(createdAt === undefined ? {} : { creationDate: createdAt })}
    >
      {/* One page by design: the page is never split, which also spares the
          builder a second layout pass for pagination. An unsplit page takes
          the height of its content, so the content is given the page's. */}
      <Page
        size="A4"
        orientation="portrait"
        wrap={false}
        style={{ padding: PAGE_MARGIN, fontFamily: DOCUMENT_FONT, fontWeight: FONT_WEIGHT.regular }}
      >
        <View style={{ height: A4_HEIGHT - 2 * PAGE_MARGIN }}>
          <T size={16} weight="bold" align="center">
            ПРЕДРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР
          </T>
          <Gap size={12} />
          <View
            style={{
              borderColor: GREEN,
              borderStyle: 'solid',
              borderWidth: 2,
              borderRadius: 6,
              paddingHorizontal: 16,
              paddingVertical: 12,
              alignItems: 'center',
            }}
          >
            <T size={20} weight="bold" color={GREEN} align="center">
              ДОПУЩЕН К РАБОТЕ
            </T>
            <Gap size={4} />
            <T size={10} color={GREEN} align="center">
              Медицинский осмотр пройден успешно
            </T>
          </View>
          <Gap size={12} />
          <Panels input={input} />
          <Gap size={12} />
          <Conclusion input={input} stamp={stamp} />
          <Gap size={12} />
          <LinkBox input={input} />
          <View style={{ flexGrow: 1 }} />
          <T size={8} color={FOOTER_GREY} align="center">
            Документ сформирован автоматически системой ЭПЛ
          </T>
        </View>
      </Page>
    </Document>
  );
}
