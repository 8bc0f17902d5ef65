/** @jsxRuntime automatic @jsxImportSource react */
import { Document, Image, Page, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { QrCode } from './qr-code';
import { Gap, Lines, Runs, T } from './layout-primitives';
import { departureTime, formatDate, formatDateLine, formatOdometer, formatTime } from './formats';
import type { CheckBlockInput, CodeRow, WaybillFormInput } from './waybill-form-input';
import { A4_HEIGHT, DOCUMENT_FONT, FONT_WEIGHT } from './document-style';

/*
 * The waybill form: one A4 page after the passenger-taxi waybill form of the
 * transport ministry's order No. 390 of 28.09.2022. All sizes are points. The
 * layout reads only its input; how the three producers differ lives in the
 * producers.
 */

const AMBER = '#FFC107';
const CAPTION_GREY = '#757575';
/**
 * Shared frame of the form's blocks; a block that needs another inner space spreads this first and
 * overrides `padding` after it, as CheckBlock does with 3 and EndOfShiftBox with 0. `as const`
 * keeps 'solid' a literal type; widened to `string` it would no longer fit a style property.
 */
const BOX = { borderWidth: 0.5, borderColor: '#000000', borderStyle: 'solid', padding: 4 } as const;
/**
 * smallBoxInner reads `borderWidth` and `paddingHorizontal` from here, so a change to either
 * carries over to the text width in the code rows: 50 - 2 × 0.3 - 2 × 3 = 43.4 points. Both must
 * stay plain numbers for that sum to work.
 */
const SMALL_BOX = {
  borderWidth: 0.3,
  borderColor: '#000000',
  borderStyle: 'solid',
  paddingHorizontal: 3,
  paddingVertical: 1,
} as const;
/** The width of the value cell of a header's code row. */
const CODE_CELL_WIDTH = 50;
/** The width of the driver's signature cell. */
const SIGNATURE_CELL_WIDTH = 80;

/** A label followed by its value in bold, on one line that may wrap. */
function Labelled({ size, label, value }: { size: number; label: string; value: string }) {
  // No space is put between the two runs, so each caller ends its label with the spaces it wants
  // before the value.
  return <Runs size={size} runs={[{ text: label }, { text: value, weight: 'bold' }]} />;
}

/** The width a small box leaves for its text: the box less its lines and inner space. */
const smallBoxInner = (width: number) =>
  width - 2 * SMALL_BOX.borderWidth - 2 * SMALL_BOX.paddingHorizontal;

/** One row of the header's code block: the label, then the value in a bordered cell. */
export function _buildCodeRowAligned({ label, value }: CodeRow) {
  // Header passes this function straight to `map` and never mounts it as a component, so the key
  // has to sit on this outermost View. Labels therefore need to be unique within one form. A row
  // is 75 + 50 = 125 points wide, whatever the value's length.
  return (
    <View key={label} style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 1 }}>
      <View style={{ width: 75 }}>
        <T size={5}>{label}</T>
      </View>
      {/* The minimum height keeps an empty cell as tall as a filled one. */}
      <View style={{ ...SMALL_BOX, width: CODE_CELL_WIDTH, minHeight: 8.5 }}>
        <T size={5} align="center" within={smallBoxInner(CODE_CELL_WIDTH)}>
          {value}
        </T>
      </View>
    </View>
  );
}

/**
 * Returns a fragment, so the caption and the box become direct children of the caller's column.
 * They rely on that column's `alignItems: 'flex-end'`: it sets both against the right edge and
 * lets the box shrink to its text, where a stretching parent would draw it at full column width.
 */
function SmallBoxed({ caption, value }: { caption: string; value: string }) {
  return (
    <>
      <T size={4} align="right">
        {caption}
      </T>
      <View style={SMALL_BOX}>
        <T size={5}>{value}</T>
      </View>
    </>
  );
}

/**
 * Only the middle column is flexible: the badge is fixed at 50 points and the right column is as
 * wide as its content, so the number and date get what is left between them. Each extra entry in
 * `input.codeRows` makes the right column taller, and once that is the tallest of the three it
 * pushes the blocks below down the page.
 */
function Header({ input }: { input: WaybillFormInput }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <View
        style={{
          width: 50,
          height: 35,
          backgroundColor: AMBER,
          borderRadius: 4,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <T size={8} weight="bold">
          TAXI
        </T>
      </View>
      <Gap size={8} across />
      <View style={{ flex: 1, alignItems: 'flex-start' }}>
        <T size={11} weight="bold">
          {`ПУТЕВОЙ ЛИСТ ${input.number}`}
        </T>
        <T size={7}>легкового такси</T>
        <T size={8} weight="bold">
          {formatDateLine(input.date)}
        </T>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <T size={4} align="right">
          ФОРМА ПУТЕВОГО ЛИСТА РАЗРАБОТАНА В
        </T>
        <T size={4} align="right">
          СООТВЕТСТВИИ С ПРИКАЗОМ МИНТРАНСА РОССИИ
        </T>
        <T size={4} weight="bold" align="right">
          № 390 ОТ 28.09.2022 г.
        </T>
        <Gap size={4} />
        <T size={5}>Коды</T>
        <Gap size={2} />
        {input.codeRows.map(_buildCodeRowAligned)}
      </View>
    </View>
  );
}

/**
 * The left column is the only growing child, so its `flex: 3` gives it all the width left by the
 * gap and the right column, not a share of three parts. The driver's name is put in capitals here
 * and again in DriverBox; change both together or the two places will print it differently.
 */
function CarrierBox({ input }: { input: WaybillFormInput }) {
  const { organization, driver } = input;
  return (
    <View style={{ ...BOX, flexDirection: 'row', alignItems: 'flex-start' }}>
      <View style={{ flex: 3, alignItems: 'flex-start' }}>
        <Labelled size={6} label="Организация  " value={organization.name} />
        <T size={5}>{organization.address}</T>
        <T
          size={5}
        >{`ОГРН(ИП): ${organization.ogrn} ИНН: ${organization.inn}  Тел.: ${organization.phone}`}</T>
        <Gap size={3} />
        <Labelled size={6} label="Марка автомобиля  " value={driver.carBrand} />
        <Labelled size={6} label="Государственный номерной знак  " value={driver.carPlate} />
        <Labelled size={6} label="Водитель  " value={driver.fullName.toUpperCase()} />
        <T size={2}> </T>
        <T size={4}>фамилия, имя, отчество</T>
        <Gap size={2} />
        <Runs
          size={6}
          runs={[
            { text: 'Удостоверение №  ' },
            { text: driver.licenseNumber, weight: 'bold' },
            { text: '   Класс  ' },
            { text: 'В', weight: 'bold' },
          ]}
        />
        <Runs
          size={5}
          runs={[
            { text: 'Дата выдачи  ' },
            { text: '02.11.2022 г.' },
            { text: '   окончание  ' },
            { text: '02.11.2032 г.' },
          ]}
        />
      </View>
      <Gap size={8} across />
      <View style={{ alignItems: 'flex-end' }}>
        <SmallBoxed caption="Форма по ОКУД" value="0345003" />
        <Gap size={2} />
        <SmallBoxed caption="по ОКПО" value="41958270" />
        <Gap size={10} />
        <T size={5} align="right">
          Перевозка пассажиров и
        </T>
        <T size={5} align="right">
          багажа легковым такси
        </T>
        <Gap size={2} />
        <SmallBoxed caption="Гаражный номер" value="394" />
        <Gap size={2} />
        <SmallBoxed caption="Табельный номер" value="394" />
      </View>
    </View>
  );
}

/**
 * Every label and value is its own flex item in the row, unlike Labelled, which sets them as runs
 * of one text. An empty `osago` leaves its label standing with nothing after it, since no dash is
 * filled in here.
 */
function PermitsRow({ osago }: { osago: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <T size={6}>ID ВОДИТЕЛЯ: </T>
      <T size={6} weight="bold">
        000000****
      </T>
      <Gap size={10} across />
      <T size={6}>ОСАГО: </T>
      <T size={6} weight="bold">
        {osago}
      </T>
      <Gap size={10} across />
      <T size={6}>{'Разрешение №  '}</T>
      <T size={6} weight="bold">
        583106/217390
      </T>
    </View>
  );
}

/**
 * Serves both the medical and the technical check, which differ only in the props given. The title
 * column and the operator area share the free width 3 to 2, after the fixed date cell of 60
 * points, the time cell of 50 and two gaps of 2.
 */
function CheckBlock({
  title,
  role,
  check,
  stamp,
}: {
  /**
   * Line breaks are the caller's choice, written as \n in the text and set through Lines; the
   * narrow column is the reason to keep each line short.
   */
  title: string;
  role: string;
  /**
   * The date cell and the time cell are both formatted from the single `time` value, so they
   * cannot disagree. `validFrom` and `validUntil` are printed as they come, with no formatting
   * here.
   */
  check: CheckBlockInput;
  /**
   * Placed before the operator's lines and positioned absolutely, so it is painted behind them and
   * takes no room in the layout. The text alone sets the height of the area, and `contain` fits
   * the picture into it without distortion; moved after the text, the picture would cover it.
   */
  stamp: string;
}) {
  // `padding` has to follow the spread, or the 4 points of BOX would win. The date cell keeps 60 -
  // 2 × 0.5 - 2 × 3 = 53 points for its text.
  const cell = { ...BOX, padding: 3, alignItems: 'center' } as const;
  return (
    <View style={{ ...BOX, flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ flex: 3, alignItems: 'flex-start' }}>
        <Lines size={7} weight="bold" text={title} />
        <Gap size={3} />
        <T size={5}>{check.license}</T>
      </View>
      <View style={{ ...cell, width: 60 }}>
        <T size={8} align="center">
          {formatDate(check.time)}
        </T>
      </View>
      <Gap size={2} across />
      <View style={{ ...cell, width: 50 }}>
        <T size={8} align="center">
          {formatTime(check.time)}
        </T>
      </View>
      <Gap size={2} across />
      <View
        style={{ flex: 2, position: 'relative', paddingLeft: 4, paddingTop: 4, paddingBottom: 3 }}
      >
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
        <View style={{ alignItems: 'center' }}>
          <T size={9} weight="light" align="center">
            {role}
          </T>
          <T size={8.5} weight="light" align="center">
            {check.operatorName}
          </T>
          <Gap size={1} />
          <T size={6} align="center">
            {check.fingerprint}
          </T>
          <Gap size={1} />
          <T size={6} align="center">
            {`Действителен с ${check.validFrom} по ${check.validUntil}`}
          </T>
        </View>
      </View>
    </View>
  );
}

/**
 * The label's `flex: 1` takes up the free width and so pushes the value to the right edge. A value
 * may be a fragment: its parts then become items of this row and lie side by side.
 */
function ShiftRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ flex: 1 }}>
        <T size={6}>{label}</T>
      </View>
      {value}
    </View>
  );
}

/**
 * Needs a parent laid out as a row, such as ShiftRow, because the fragment has no direction of its
 * own and the gap between date and time is horizontal.
 */
function DateAndTime({ time }: { time: WaybillFormInput['date'] }) {
  return (
    <>
      <T size={6}>{formatDate(time)}</T>
      <Gap size={8} across />
      <T size={6}>{formatTime(time)}</T>
    </>
  );
}

/**
 * The departure row is worked out from `input.date` by departureTime, while the shift start is
 * printed from its own field, so changing one in the input does not move the other.
 */
function ShiftBlock({ input }: { input: WaybillFormInput }) {
  return (
    <View style={{ ...BOX, flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ flex: 3 }}>
        <ShiftRow label="Начало смены" value={<DateAndTime time={input.shiftStart} />} />
        <Gap size={2} />
        <ShiftRow
          label="Выезд с парковки"
          value={<DateAndTime time={departureTime(input.date)} />}
        />
        <Gap size={2} />
        <ShiftRow
          label="Показание одометра км"
          value={
            <T size={7} weight="bold">
              {formatOdometer(input.odometerStart)}
            </T>
          }
        />
      </View>
      <Gap size={16} across />
      <View style={{ flex: 2, alignItems: 'center', justifyContent: 'center' }}>
        <T size={8} weight="bold" align="center">
          ВЫПУСК НА ЛИНИЮ
        </T>
        <T size={14} weight="bold" align="center">
          РАЗРЕШЕН
        </T>
      </View>
    </View>
  );
}

/**
 * Joined into one paragraph without line breaks, so every piece but the last must end in a space.
 * The page width decides where it wraps; a longer text takes its height from the free space above
 * the page's last line.
 */
const MEMO =
  'ПАМЯТКА ВОДИТЕЛЮ: При парковке размещайте авто ТОЛЬКО на асфальте — стоянка на газоне/грунте грозит ' +
  'штрафом до 300 000 ₽ и немедленной блокировкой (отзывом лицензии). В случае ДТП немедленно сообщите ' +
  'диспетчеру. Запрещается курение в автомобиле, отсутствие документов. Перед выпуском на линию обязательны: ' +
  'техосмотр (проверка работоспособности фар, стоп-сигналов, поворотников, тормозной системы), наличие ' +
  'аптечки, огнетушителя и знака аварийной остановки. Соблюдайте ПДД!';

/** The driver's signature: typed text in bold, a drawn picture, or room for a pen. */
function Signature({ type, data, image }: { type: string; data: string; image: string | null }) {
  // Tested before the type, so missing data leaves 8 points of blank height for either kind of
  // signature. Any type other than 'text' is then taken for a drawing, and a drawing with a null
  // image renders nothing, leaving just the caption in the cell.
  if (data === '') return <View style={{ height: 8 }} />;
  if (type === 'text') {
    return (
      <T size={10} weight="bold" align="center" within={SIGNATURE_CELL_WIDTH}>
        {data}
      </T>
    );
  }
  // The picture is decoded by the caller; an unreadable one never reaches the layout.
  return image === null ? null : (
    <Image
      src={image}
      cache={false}
      style={{ width: SIGNATURE_CELL_WIDTH, height: 30, objectFit: 'contain' }}
    />
  );
}

/**
 * Colour and style without a width: each user adds the width of the sides it wants drawn, which
 * lets neighbouring cells share one line instead of drawing two.
 */
const THIN = { borderColor: '#000000', borderStyle: 'solid' } as const;
/**
 * Mapped twice in DriverBox, for the caption row and for the empty cells under it, so both rows
 * keep the same columns when an entry is added. The texts serve as React keys and must differ. The
 * first cell has no left line because the surrounding frame already draws it.
 */
const BREAK_HEADERS = ['ПЕРЕРЫВ НАЧАТ', 'ПЕРЕРЫВ ОКОНЧЕН', 'ОБЕД НАЧАТ', 'ОБЕД ОКОНЧЕН'] as const;

/**
 * The box centres its children, which would shrink them to their content, so the name row and the
 * break table each ask for `alignSelf: 'stretch'` to get the full width.
 */
function DriverBox({
  input,
  signatureImage,
}: {
  input: WaybillFormInput;
  /**
   * Signature looks at this only when `driver.signatureData` is not empty and the type is not
   * 'text'; in other cases a picture given here is ignored.
   */
  signatureImage: string | null;
}) {
  const { driver } = input;
  return (
    <View style={{ ...BOX, alignItems: 'center' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}>
        <T size={6}>{'ВОДИТЕЛЬ  '}</T>
        <View style={{ flex: 1 }}>
          <T size={6} weight="bold">
            {driver.fullName.toUpperCase()}
          </T>
        </View>
        <View
          style={{
            width: SIGNATURE_CELL_WIDTH,
            alignItems: 'center',
            ...THIN,
            borderBottomWidth: 0.3,
          }}
        >
          <Signature
            type={driver.signatureType}
            data={driver.signatureData}
            image={signatureImage}
          />
          <T size={4} color={CAPTION_GREY} align="center">
            ПОДПИСЬ
          </T>
        </View>
      </View>
      <Gap size={4} />
      <T size={6} weight="bold">
        РАЗДЕЛЕНИЕ РАБОЧЕГО ДНЯ (СМЕНЫ)
      </T>
      <Gap size={2} />
      <View style={{ alignSelf: 'stretch', ...THIN, borderWidth: 0.3 }}>
        <View style={{ flexDirection: 'row' }}>
          {BREAK_HEADERS.map((header, index) => (
            <View
              key={header}
              style={{ flex: 1, padding: 2, ...THIN, borderLeftWidth: index === 0 ? 0 : 0.3 }}
            >
              <T size={5} align="center">
                {header}
              </T>
            </View>
          ))}
        </View>
        <View style={{ flexDirection: 'row', ...THIN, borderTopWidth: 0.3 }}>
          {BREAK_HEADERS.map((header, index) => (
            <View
              key={header}
              style={{
                flex: 1,
                padding: 10,
                minHeight: 26,
                ...THIN,
                borderLeftWidth: index === 0 ? 0 : 0.3,
              }}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The heights add up to 60 + 60 + 3 × 20 = 180 points, the height of the QR column beside the
 * table. Change a row or add one and that column's `height` must follow, or its dividing line will
 * end above or below the table. The texts are also the React keys.
 */
const END_OF_SHIFT_ROWS = [
  { text: 'ПРОШЕЛ ПОСЛЕРЕЙСОВЫЙ\nМЕДИЦИНСКИЙ ОСМОТР', bold: true, height: 60 },
  { text: 'ПРОШЕЛ ПОСЛЕРЕЙСОВЫЙ\nТЕХНИЧЕСКИЙ ОСМОТР', bold: true, height: 60 },
  { text: 'Возвращение на парковку', bold: false, height: 20 },
  { text: 'Окончание смены', bold: false, height: 20 },
  { text: 'Показание одометра км', bold: false, height: 20 },
] as const;
/**
 * Shares of the table's width, 8 in all: a table 400 points wide gives columns of about 100, 50,
 * 50 and 200. Only the first column gets text; the others stay blank.
 */
const END_OF_SHIFT_COLUMNS = [2, 1, 1, 4] as const;

/**
 * The box drops its padding so that the table's lines meet the outer frame. In the right column
 * both QR codes start from a zero basis and grow equally, so they split the height left by the
 * captions and gaps evenly, however much text each one encodes.
 */
function EndOfShiftBox({ input }: { input: WaybillFormInput }) {
  // Sets all four widths to zero, so it must be spread before the one side a cell draws; spread
  // after it, it would erase that line.
  const line = { ...THIN, borderWidth: 0 } as const;
  return (
    <View style={{ ...BOX, padding: 0, flexDirection: 'row', alignItems: 'flex-start' }}>
      <View style={{ flex: 1 }}>
        {END_OF_SHIFT_ROWS.map((row, rowIndex) => (
          <View
            key={row.text}
            style={{
              flexDirection: 'row',
              height: row.height,
              ...line,
              borderTopWidth: rowIndex === 0 ? 0 : 0.5,
            }}
          >
            {END_OF_SHIFT_COLUMNS.map((share, column) => (
              <View
                key={column}
                style={{
                  flex: share,
                  justifyContent: 'center',
                  padding: 3,
                  ...line,
                  borderLeftWidth: column === 0 ? 0 : 0.5,
                }}
              >
                {column === 0 ? (
                  <Lines size={6} weight={row.bold ? 'bold' : undefined} text={row.text} />
                ) : null}
              </View>
            ))}
          </View>
        ))}
      </View>
      <View
        style={{
          width: 120,
          height: 180,
          padding: 5,
          ...line,
          borderLeftWidth: 0.5,
          alignItems: 'center',
        }}
      >
        <T size={6}>Минтранс</T>
        <Gap size={2} />
        <QrCode text={input.vehicleQrText} style={{ width: '100%', flexGrow: 1, flexBasis: 0 }} />
        <Gap size={4} />
        <T size={6}>Медосмотр</T>
        <Gap size={2} />
        <QrCode text={input.medicalQrText} style={{ width: '100%', flexGrow: 1, flexBasis: 0 }} />
      </View>
    </View>
  );
}

/** Resources of the page that are not part of the form's input. */
export interface WaybillFormResources {
  /** The stamp-and-signature picture behind the operator areas, as an image source. */
  stamp: string;
  /** The driver's drawn signature as an image source, when the signature is a drawing. */
  signatureImage: string | null;
}

/** The waybill form as a one-page document. */
export function WaybillForm({
  input,
  resources,
  createdAt,
}: {
  /**
   * `margin` is used twice, as the page's padding and in the content height, and the two must
   * agree: a margin of 20 makes the content 40 points shorter than the page. Within that height
   * the growing empty View pushes the last line to the bottom; its room shrinks as the blocks
   * above get taller.
   */
  input: WaybillFormInput;
  /**
   * The one stamp goes to both check blocks, while the signature picture goes to DriverBox alone.
   */
  resources: WaybillFormResources;
  /** The document's creation date; the moment of building when not given. */
  createdAt?: Date;
}) {
  // `creationDate` is left out altogether when no date is given, so that the renderer's own
  // default applies. Output that must repeat byte for byte needs `createdAt`, since the moment of
  // building differs from run to run.
  return (
    <Document
      title={`ПУТЕВОЙ ЛИСТ ${input.number}`}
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
        style={{
          padding: input.margin,
          fontFamily: DOCUMENT_FONT,
          fontWeight: FONT_WEIGHT.regular,
        }}
      >
        <View style={{ height: A4_HEIGHT - 2 * input.margin }}>
          <Header input={input} />
          <Gap size={6} />
          <CarrierBox input={input} />
          <Gap size={4} />
          <PermitsRow osago={input.osago} />
          <Gap size={2} />
          <CheckBlock
            title={
              'ПРОШЕЛ ПРЕДРЕЙСОВЫЙ\nМЕДИЦИНСКИЙ ОСМОТР К\nИСПОЛНЕНИЮ ТРУДОВЫХ\nОБЯЗАННОСТЕЙ ДОПУЩЕН'
            }
            role="Медоператор"
            check={input.medicalCheck}
            stamp={resources.stamp}
          />
          <Gap size={4} />
          <CheckBlock
            title={'КОНТРОЛЬ ТЕХНИЧЕСКОГО\nСОСТОЯНИЯ ТРАНСПОРТНОГО\nСРЕДСТВА ПРОЙДЕН'}
            role="Механик"
            check={input.technicalCheck}
            stamp={resources.stamp}
          />
          <Gap size={4} />
          <ShiftBlock input={input} />
          <Gap size={4} />
          <View style={{ paddingVertical: 2 }}>
            <T size={4}>{MEMO}</T>
          </View>
          <Gap size={4} />
          <DriverBox input={input} signatureImage={resources.signatureImage} />
          <Gap size={4} />
          <EndOfShiftBox input={input} />
          <View style={{ flexGrow: 1 }} />
          <T
            size={6}
          >{`ФОРМА ПУТЕВОГО ЛИСТА УТВЕРЖДЕНА  ${input.organization.name} / №390 ОТ 28.09.2022 г.`}</T>
        </View>
      </Page>
    </Document>
  );
}
