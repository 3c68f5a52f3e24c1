/** The entry point: plug-in registrations, the root view, then the system overlay style. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webPluginRegistrations } from '../platform/web/webPlugins';
import { setSystemOverlayStyle } from '../platform/statusBar';
import { registerPlugins } from './pluginRegistrant';
import { RootApp } from './RootApp';
import { setRecordListLoader } from './initApp';
import { loadFileRecordLists } from '../ui/file/FileTasksState';
import './app.css';

async function main(): Promise<void> {
  await registerPlugins(webPluginRegistrations);
  setRecordListLoader(loadFileRecordLists);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <RootApp />
    </StrictMode>,
  );
  setSystemOverlayStyle({ statusBarColor: 0x00000000 });
}

void main();
