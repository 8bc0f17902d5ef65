import Box from '@mui/material/Box';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { TopBar } from '../../ui/top-bar';
import { waybillShareText } from './document-names';
import { buildWaybillPdf, documentFileName } from './pdf/build-pdf';
import { WAYBILL_MARGIN, waybillFormFromRecords } from '@epl/documents/waybill-form-input';
import { appDocumentLinks } from './pdf/document-links';

export interface EPLViewScreenProps {
  epl: EPL;
  driver: Driver;
  organization: Organization;
  /** Builds the PDF; the documents' builder unless a test gives another. */
  buildPdf?: typeof buildWaybillPdf;
}

/**
 * The waybill form in a PDF preview with print and share. Opened from the QR
 * screen, and from the dashboard for a previous waybill, which is printed
 * with the current driver's and organization's data.
 */
export function EPLViewScreen({ epl, driver, organization, buildPdf }: EPLViewScreenProps) {
  const build = buildPdf ?? buildWaybillPdf;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <TopBar title="Просмотр ЭПЛ" />
      <PdfPreview
        build={() =>
          build(
            waybillFormFromRecords(
              epl,
              driver,
              organization,
              {
                margin: WAYBILL_MARGIN.viewScreen,
              },
              appDocumentLinks(),
            ),
          )
        }
        fileName={documentFileName('EPL_', epl.number)}
        shareText={waybillShareText(epl.number)}
      />
    </Box>
  );
}
