/** The heading row of a plain data table: one small upper-case column heading per name. */
export function ColumnHeadings({ columns }: { columns: readonly string[] }) {
  return (
    <thead className="text-xs text-gray-600 uppercase dark:text-gray-400">
      <tr>
        {columns.map((column) => (
          <th key={column} scope="col" className="px-2 py-1 font-semibold">
            {column}
          </th>
        ))}
      </tr>
    </thead>
  );
}
