import { YourDataSection } from '@/data/YourDataSection';
import { SettingsScreen } from '@/settings/SettingsScreen';

/** The settings as the app shows them: the reader's settings, then the reader's data below them. */
export function SettingsPage() {
  return <SettingsScreen footer={<YourDataSection />} />;
}
