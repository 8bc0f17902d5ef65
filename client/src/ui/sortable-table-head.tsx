import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import type { UserListSort } from '@epl/contract/staff-lists';

/** A column of a staff list's desk table: its heading, and the order it sorts by, if any. */
export interface SortColumn {
  label: string;
  sort?: UserListSort;
  width?: number | string;
}

/**
 * The headings of a staff list's desk table: a heading with an order sorts
 * the list by it when tapped (the list's controller decides which way), and
 * the current one shows its direction, also to screen readers.
 */
export function SortableTableHead({
  columns,
  sort,
  order,
  onSort,
}: {
  columns: readonly SortColumn[];
  sort: UserListSort;
  order: 'asc' | 'desc';
  onSort: (sort: UserListSort) => void;
}) {
  return (
    <TableHead>
      <TableRow>
        {columns.map((column, i) => (
          <TableCell
            key={i}
            sx={{ fontWeight: 600, width: column.width }}
            sortDirection={column.sort === sort ? order : false}
          >
            {column.sort ? (
              <TableSortLabel
                active={column.sort === sort}
                direction={column.sort === sort ? order : 'asc'}
                onClick={() => onSort(column.sort!)}
              >
                {column.label}
              </TableSortLabel>
            ) : (
              column.label
            )}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}
