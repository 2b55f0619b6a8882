import { HosWarningSettingsCard } from "../duty";
import { Card, Icon, PageHeader, TestingBanner } from "../ui";
import { PasswordChangeForm } from "./password-change-form";
import { themeChoices } from "./theme-mode";
import { useTheme } from "./theme-provider";

/**
 * The settings screen at "/settings": the light, dark or device-following look, the warnings,
 * and the user's own password.
 */
export function SettingsScreen() {
  const { mode, isDark, setMode } = useTheme();
  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader title="Settings" subtitle="App preferences." />
        <TestingBanner context="settings" />
      </div>
      <Card title="Appearance">
        <p className="text-sm text-gray-700 dark:text-gray-300">
          Choose how Tolvane Driver looks. Currently showing{" "}
          <strong className="font-bold">{isDark ? "dark" : "light"}</strong> mode.
        </p>
        <div className="mt-4 grid gap-3 sm:grid-cols-3">
          {themeChoices.map((choice) => {
            const selected = choice.mode === mode;
            return (
              <button
                key={choice.mode}
                type="button"
                aria-pressed={selected}
                onClick={() => setMode(choice.mode)}
                className={`flex min-h-24 flex-col items-start gap-1 rounded-xl border-2 p-4 text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 ${
                  selected
                    ? "border-accent bg-orange-50 dark:bg-gray-800"
                    : "border-gray-200 bg-white hover:border-gray-400 dark:border-gray-700 dark:bg-gray-900 dark:hover:border-gray-500"
                }`}
              >
                <Icon name={choice.icon} className="size-7" />
                <span className="font-semibold">
                  {choice.label}
                  {selected && (
                    <span className="ml-2 text-xs font-bold text-accent-ink dark:text-accent-glow">
                      Selected
                    </span>
                  )}
                </span>
                <span className="text-sm text-gray-600 dark:text-gray-400">{choice.hint}</span>
              </button>
            );
          })}
        </div>
      </Card>
      <HosWarningSettingsCard />
      <Card title="Password">
        <PasswordChangeForm successText="Password changed. Your other sessions have ended. ✓" />
      </Card>
    </div>
  );
}
