import { DriverDataScreen } from '../features/profile/driver-data-screen';
import { OrganizationDataScreen } from '../features/profile/organization-data-screen';
import { TimezoneSettingsScreen } from '../features/profile/timezone-settings-screen';
import { AdminScreen } from '../features/admin/admin-screen';
import { EPLViewScreen } from '../features/documents/epl-view-screen';
import {
  buildWaybillPdf,
  documentFileName,
  prepareDocumentsWhenIdle,
} from '../features/documents/pdf/build-pdf';
import { waybillShareText } from '../features/documents/document-names';
import { MedicalQRScreen } from '../features/documents/medical-qr-screen';
import { QRCodeScreen } from '../features/documents/qr-code-screen';
import {
  WAYBILL_MARGIN,
  waybillFormFromRecords,
} from '../features/documents/pdf/waybill-form-input';
import { ShiftHistoryScreen } from '../features/history/shift-history-screen';
import { InspectionScreen } from '../features/inspection/inspection-screen';
import { OperatorScreen } from '../features/operator/operator-screen';
import { SignatureScreen } from '../features/signature/signature-screen';
import { SupportScreen } from '../features/support/support-screen';
import type { Destinations, SignatureValue } from '../core/destinations';
import { ui } from '../core/ui-services';
import { PdfPreview } from '../ui/pdf-preview/pdf-preview';
import { services } from '../services/instances';
import { authScreen, mainScreen } from './screens';

/** The real screens behind every destination a feature may open. */
export const appDestinations: Destinations = {
  signIn: () => ui().pages.replace(authScreen(), 'AuthScreen'),
  signInAlone: () => ui().pages.resetTo(authScreen(), 'AuthScreen'),
  workspace: () => ui().pages.replace(mainScreen(), 'MainScreen'),
  signature: ({ type, data, onSave }) =>
    ui().pages.push<SignatureValue>(
      <SignatureScreen
        apiService={services.apiService}
        initialSignatureType={type}
        initialSignatureData={data}
        onSave={onSave}
      />,
      'SignatureScreen',
    ),
  workspaceTab: (tab, context) => {
    switch (tab) {
      case 'medical':
        return <MedicalQRScreen {...context} />;
      case 'support':
        return <SupportScreen />;
      case 'operators':
        return <OperatorScreen apiService={services.apiService} />;
      case 'admin':
        return <AdminScreen apiService={services.apiService} />;
    }
  },
  qrCode: (epl, driver, organization) =>
    void ui().pages.push(
      <QRCodeScreen epl={epl} driver={driver} organization={organization} />,
      'QRCodeScreen',
    ),
  eplView: (epl, driver, organization) =>
    void ui().pages.push(
      <EPLViewScreen epl={epl} driver={driver} organization={organization} />,
      'EPLViewScreen',
    ),
  inspection: (epl, driver, organization) =>
    void ui().pages.push(
      <InspectionScreen
        epl={epl}
        driver={driver}
        form={
          <PdfPreview
            build={() =>
              buildWaybillPdf(
                waybillFormFromRecords(epl, driver, organization, {
                  margin: WAYBILL_MARGIN.viewScreen,
                }),
              )
            }
            fileName={documentFileName('EPL_', epl.number)}
            shareText={waybillShareText(epl.number)}
          />
        }
      />,
      'InspectionScreen',
    ),
  shiftHistory: () => void ui().pages.push(<ShiftHistoryScreen />, 'ShiftHistoryScreen'),
  driverData: (driver, onSave, role) =>
    void ui().pages.push(
      <DriverDataScreen driver={driver} onSave={onSave} role={role} />,
      'DriverDataScreen',
    ),
  organizationData: (organization, onSave, role) =>
    void ui().pages.push(
      <OrganizationDataScreen organization={organization} onSave={onSave} role={role} />,
      'OrganizationDataScreen',
    ),
  timezoneSettings: (timezone, onSaved) =>
    void ui().pages.push(
      <TimezoneSettingsScreen timezone={timezone} onSaved={onSaved} />,
      'TimezoneSettingsScreen',
    ),
  prepareDocuments: prepareDocumentsWhenIdle,
};
