/*
 * Renders the legal documents and the contacts page, the list that links to them, and the function
 * that puts one of them on the page stack. A tap in the list passes a page name to openLegalPage,
 * which turns it into an element and pushes it under that same name. The text documents send their
 * sections down through Sections, Section and Paragraph, while the contacts page lays out its own
 * cards and hands mail to launchSupportMail. The screens take no props and hold no state: they
 * read settings and the text constants while rendering.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ContactPageOutlinedIcon from '@mui/icons-material/ContactPageOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { settings } from '../../config/settings';
import { urlLauncher } from '../../platform/url-launcher';
import { TopBar } from '../../ui/top-bar';
import { launchSupportMail } from './launch-url';
import {
  DATA_PROCESSING_NOTE,
  LAST_UPDATED,
  TERMS_OF_SERVICE_SECTIONS,
  dataProcessingSections,
  privacyPolicySections,
  type LegalSection,
} from './legal-texts';
import { IconSquare, TappableRow } from './support-items';

/** The scrolling body of a static page under its top bar. */
function StaticPage({ title, children }: { title: string; children: ReactNode }) {
  // The body takes the remaining height through flex: 1, which has an effect only while the host
  // lays a page out as a flex container.
  return (
    <>
      <TopBar title={title} />
      <Box sx={{ flex: 1, px: 2.5, pt: 3, pb: 4 }}>{children}</Box>
    </>
  );
}

/** `_buildLastUpdated`: the light teal strip with the date of the wording. */
function LastUpdated() {
  // The date comes from legal-texts along with the wording, so both are changed in one place. The
  // icon is hidden from screen readers because the sentence beside it says the same.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        mb: 3,
        borderRadius: 2,
        bgcolor: alpha(COLORS.teal, 0.1),
        color: COLORS.teal,
      }}
    >
      <UpdateIcon fontSize="small" aria-hidden />
      <Typography sx={{ fontSize: 14, color: COLORS.teal }}>
        Последнее обновление: {LAST_UPDATED}
      </Typography>
    </Box>
  );
}

/** A paragraph, or an item of a list when it begins with a dash. */
function Paragraph({ text }: { text: string }) {
  // The test needs the long dash and the space after it; a hyphen or a bare dash leaves the text
  // an ordinary paragraph. For an item, the left padding and the negative indent work together: at
  // font size 14 the first line starts 14px to the left of the wrapped ones, so the dash hangs in
  // the padding. Items also sit closer together, with a bottom margin of 0.5 instead of 1.
  const item = text.startsWith('— ');
  return (
    <Typography
      component="p"
      sx={{
        fontSize: 14,
        lineHeight: 1.6,
        color: COLORS.secondaryText,
        mb: item ? 0.5 : 1,
        pl: item ? 2 : 0,
        textIndent: item ? '-1em' : 0,
        '&:last-child': { mb: 0 },
      }}
    >
      {text}
    </Typography>
  );
}

/** `_buildSection`: a heading over its body, with space after it. */
function Section({ heading, paragraphs }: { heading: string; paragraphs: readonly string[] }) {
  // The index serves as key because two paragraphs may have the same text, and paragraphs keep no
  // state that a shifted index could mix up. The last paragraph drops its own margin, so the gap
  // to the next section is just this box's margin of 3. The tests find a section's text through
  // the heading's parent, so heading and paragraphs must stay direct children of one box.
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 600, color: COLORS.darkText, mb: 1 }}
      >
        {heading}
      </Typography>
      {paragraphs.map((text, index) => (
        <Paragraph key={index} text={text} />
      ))}
    </Box>
  );
}

/** The sections of a document; numbered headings read "1. ", "2. " and so on. */
function Sections({
  sections,
  numbered,
}: {
  /**
   * Shown in array order, which also decides the numbers.
   */
  sections: readonly LegalSection[];
  /**
   * When false, the headings appear exactly as written in legal-texts.
   */
  numbered: boolean;
}) {
  // Numbers come from the position, so the index 0 section "Общие положения" reads "1. Общие
  // положения", and inserting a section renumbers those after it. References to a section number
  // inside the wording would not follow. The key is the heading without its number, so headings
  // must be unique within one document.
  return (
    <>
      {sections.map((section, index) => (
        <Section
          key={section.heading}
          heading={numbered ? `${index + 1}. ${section.heading}` : section.heading}
          paragraphs={section.paragraphs}
        />
      ))}
    </>
  );
}

/** The list of the four documents. */
export function LegalDocumentsScreen() {
  // Each row pushes its document above this list, so the list stays below it in the stack. The
  // name given to openLegalPage must be a member of LegalPage; this list is not one itself and
  // cannot be opened that way.
  return (
    <StaticPage title="Правовая информация">
      {/* _buildDocumentCard */}
      <TappableRow
        dense
        icon={<PrivacyTipOutlinedIcon />}
        title="Политика конфиденциальности"
        subtitle="Как мы собираем, используем и защищаем ваши данные"
        onClick={() => openLegalPage('PrivacyPolicyScreen')}
      />
      <TappableRow
        dense
        icon={<DescriptionOutlinedIcon />}
        title="Пользовательское соглашение"
        subtitle="Условия использования приложения"
        onClick={() => openLegalPage('TermsOfServiceScreen')}
      />
      <TappableRow
        dense
        icon={<VerifiedUserOutlinedIcon />}
        title="Согласие на обработку данных"
        subtitle="Информация об обработке персональных данных"
        onClick={() => openLegalPage('DataProcessingScreen')}
      />
      <TappableRow
        dense
        icon={<ContactPageOutlinedIcon />}
        title="Контакты"
        subtitle="Связаться с разработчиком"
        onClick={() => openLegalPage('ContactsScreen')}
      />
    </StaticPage>
  );
}

/**
 * The sections come from a function, not a constant, because the wording contains the support
 * address from the settings.
 */
export function PrivacyPolicyScreen() {
  return (
    <StaticPage title="Политика конфиденциальности">
      <LastUpdated />
      <Sections sections={privacyPolicySections(settings.supportEmail)} numbered />
    </StaticPage>
  );
}

/**
 * This wording needs no setting, so its sections are a plain constant, unlike those of the other
 * two documents.
 */
export function TermsOfServiceScreen() {
  return (
    <StaticPage title="Пользовательское соглашение">
      <LastUpdated />
      <Sections sections={TERMS_OF_SERVICE_SECTIONS} numbered />
    </StaticPage>
  );
}

/**
 * Differs from the other two text documents: no date strip, headings without numbers, and a
 * closing note in a blue box. The note has the role "note", by which the tests find it.
 */
export function DataProcessingScreen() {
  return (
    <StaticPage title="Обработка персональных данных">
      <Sections sections={dataProcessingSections(settings.supportEmail)} numbered={false} />
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 2,
          borderRadius: 2,
          bgcolor: '#E3F2FD',
          border: '1px solid #90CAF9',
        }}
      >
        <InfoOutlinedIcon sx={{ color: '#1E88E5' }} aria-hidden />
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: '#0D47A1' }}>
          {DATA_PROCESSING_NOTE}
        </Typography>
      </Box>
    </StaticPage>
  );
}

/**
 * Separates the cards of the contacts page. Unlike the heading in Section it has a top margin,
 * since the boxes above it bring no bottom margin of their own.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 18, fontWeight: 600, color: COLORS.darkText, mt: 4, mb: 1.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Only the e-mail card reacts to a tap; the developer and the support hours are plain boxes.
 */
export function ContactsScreen() {
  // The launcher is looked up at the tap, not during rendering. The promise can be dropped with
  // void because launchSupportMail catches and logs what the launcher rejects with, so a failed
  // tap leaves the page as it was.
  return (
    <StaticPage title="Контакты">
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: COLORS.darkText }}>
        Связаться с нами
      </Typography>
      <Typography sx={{ mt: 1, mb: 3, color: COLORS.secondaryText }}>
        Мы всегда рады помочь вам с любыми вопросами
      </Typography>

      {/* _buildContactCard */}
      <ButtonBase
        onClick={() => void launchSupportMail(urlLauncher(), settings.supportEmail)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          textAlign: 'left',
          bgcolor: '#FFFFFF',
          border: `1px solid ${COLORS.fieldBorder}`,
          borderRadius: 3,
          '&:hover': { bgcolor: alpha(COLORS.teal, 0.04) },
          '&.Mui-focusVisible': { borderColor: COLORS.teal },
        }}
      >
        <IconSquare>
          <EmailOutlinedIcon />
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: COLORS.darkText }}>
            Email
          </Typography>
          <Typography sx={{ fontSize: 14, color: COLORS.teal, overflowWrap: 'anywhere' }}>
            {settings.supportEmail}
          </Typography>
        </Box>
        <OpenInNewIcon sx={{ color: COLORS.secondaryText }} aria-hidden />
      </ButtonBase>

      <Heading>О приложении</Heading>
      <Box
        sx={{
          p: 2,
          bgcolor: '#FFFFFF',
          borderRadius: 3,
          border: `1px solid ${COLORS.fieldBorder}`,
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: COLORS.darkText }}>
          {settings.developerName}
        </Typography>
        <Typography sx={{ fontSize: 14, color: COLORS.secondaryText }}>
          Разработчик приложения
        </Typography>
      </Box>

      <Heading>Время работы поддержки</Heading>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          bgcolor: alpha(COLORS.teal, 0.1),
        }}
      >
        <AccessTimeIcon sx={{ color: COLORS.teal }} aria-hidden />
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 500, color: COLORS.darkText }}>
            Пн-Пт: 09:00 - 18:00 (МСК)
          </Typography>
          <Typography sx={{ fontSize: 14, color: COLORS.secondaryText }}>
            Сб-Вс: выходные
          </Typography>
        </Box>
      </Box>
    </StaticPage>
  );
}

/** The document pages the support and legal pages open on top of themselves. */
export type LegalPage =
  'PrivacyPolicyScreen' | 'TermsOfServiceScreen' | 'DataProcessingScreen' | 'ContactsScreen';

/**
 * Every member of LegalPage needs a case here. There is no default, and a name without a case
 * would yield undefined, which ReactNode accepts, so the type checker may not point out the gap.
 */
function legalPageElement(page: LegalPage): ReactNode {
  switch (page) {
    case 'PrivacyPolicyScreen':
      return <PrivacyPolicyScreen />;
    case 'TermsOfServiceScreen':
      return <TermsOfServiceScreen />;
    case 'DataProcessingScreen':
      return <DataProcessingScreen />;
    case 'ContactsScreen':
      return <ContactsScreen />;
  }
}

/** Opens a document page on top of the current one. */
export function openLegalPage(page: LegalPage): void {
  // The name goes along with the element and identifies the page in the stack: opening the consent
  // from the support page gives SupportScreen, DataProcessingScreen. The result of push is not
  // used.
  void ui().pages.push(legalPageElement(page), page);
}
