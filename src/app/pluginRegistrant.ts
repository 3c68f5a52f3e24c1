/**
 * Registers the platform sides of the plug-ins before the app starts. Each registration runs in
 * its own guard: a failing one prints one line naming the plug-in and the next one still runs.
 */
export interface PluginRegistration {
  name: string;
  register(): void | Promise<void>;
}

export async function registerPlugins(
  registrations: readonly PluginRegistration[],
  print: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  for (const registration of registrations) {
    try {
      await registration.register();
    } catch (error) {
      print(`Error registering plugin ${registration.name}, ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
