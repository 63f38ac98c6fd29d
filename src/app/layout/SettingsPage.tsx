/*
 * Fills the extra slot of SettingsScreen with the cards for printers, maintenance,
 * synchronisation, FTP and cloud storage. The cards get no props from here, and their order in the
 * fragment is the order in which they are handed over.
 */
import { SettingsScreen } from '../../admin/settings/SettingsScreen';
import { MaintenanceCard } from '../../admin/maintenance/MaintenanceCard';
import { FtpSettingsCard } from '../../sync/FtpSettingsCard';
import { SyncSettingsCard } from '../../sync/SyncSettingsCard';
import { PrintersCard } from '../../peripherals/PrintersCard';
import { CloudStorageCard } from '../../sync/CloudSettingsDialog';

/** The settings screen with the cards the other subsystems add to it. */
export function SettingsPage() {
  return (
    <SettingsScreen
      extra={
        <>
          <PrintersCard />
          <MaintenanceCard />
          <SyncSettingsCard />
          <FtpSettingsCard />
          <CloudStorageCard />
        </>
      }
    />
  );
}
