/** Options of `BrandMark`. */
export interface BrandMarkProps {
  /** Adds the word "Driver" after the product word; off by default. */
  driverWord?: boolean;
}

/** The product's word on the accent fill; dark ink because white on the accent is too faint. */
export function ProductWord() {
  return (
    <span className="rounded-md bg-accent px-1.5 py-0.5 text-sm font-extrabold tracking-tight text-on-accent">
      Tolvane
    </span>
  );
}

/** The brand mark: logo, product word, optionally "Driver", and the "Testing" tag. */
export function BrandMark({ driverWord = false }: BrandMarkProps) {
  return (
    <span className="inline-flex items-center gap-2">
      <img src="/logo.png" alt="Brekkan" width={32} height={32} className="size-8 rounded-md" />
      <ProductWord />
      {driverWord && <span className="text-sm font-semibold">Driver</span>}
      <span className="rounded bg-amber-100 px-1.5 py-0.5 text-[0.6875rem] font-bold uppercase tracking-wide text-amber-900 dark:bg-amber-900/70 dark:text-amber-100">
        Testing
      </span>
    </span>
  );
}
