import Box from '@mui/material/Box';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import { PdfPreview } from '../../ui/pdf-preview/pdf-preview';
import { TopBar } from '../../ui/top-bar';
import { waybillShareText } from './document-names';
import { documentFileName } from '@epl/documents/file-names';
import { driverDocumentBytes, type DocumentSource } from './driver-documents';

export interface EPLViewScreenProps {
  epl: EPL;
  driver: Driver;
  organization: Organization;
  /** Gives the PDF; the server's document (kept or fetched) unless a test gives another. */
  documentSource?: DocumentSource;
}

/**
 * The waybill form in a PDF preview with print and share. Opened from the QR
 * screen, and from the shift history for a previous waybill; either way the
 * document is the server's, printed with what the waybill recorded.
 */
export function EPLViewScreen({ epl, driver, organization, documentSource }: EPLViewScreenProps) {
  const source = documentSource ?? driverDocumentBytes;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <TopBar title="Просмотр ЭПЛ" />
      <PdfPreview
        build={() => source({ epl, driver, organization }, 'view')}
        fileName={documentFileName('EPL_', epl.number)}
        shareText={waybillShareText(epl.number)}
      />
    </Box>
  );
}
