import { ProductWord } from "./brand-mark";

/** Options of `PageBrandHeader`. */
export interface PageBrandHeaderProps {
  /** Grey words after the brand, such as the screen's name. */
  subtitle?: string;
}

/** The brand row that opens a screen on wide windows; the narrow header carries the brand. */
export function PageBrandHeader({ subtitle }: PageBrandHeaderProps) {
  return (
    <div className="mb-4 hidden items-center gap-2 border-b border-gray-200 pb-3 md:flex dark:border-gray-700">
      <img src="/logo.png" alt="Brekkan" width={28} height={28} className="size-7 rounded-md" />
      <ProductWord />
      <span className="text-sm font-semibold">Driver</span>
      {subtitle && <span className="text-sm text-gray-600 dark:text-gray-400">{subtitle}</span>}
    </div>
  );
}
