// The bare form of the map's marker query, for the map benchmarks' floors.

/**
 * Every row of the join in the box, one a cell of the grid first, the densest cells first, then
 * the rest by their place in their cell's share (see `markerCells`), at most the cap; parameters `@south`,
 * `@west`, `@north`, `@east` and `@size`, the cell's side in degrees.
 */
export const bareMarkersSql = `SELECT asset_id, latitude, longitude FROM (
    SELECT asset_id, latitude, longitude, seq,
      row_number() OVER (PARTITION BY cx, cy ORDER BY seq) AS nth,
      count(*) OVER (PARTITION BY cx, cy) AS dense
    FROM (SELECT e.asset_id, e.latitude, e.longitude, row_number() OVER () AS seq,
        CAST((e.longitude - @west) / @size AS INTEGER) AS cx,
        CAST((e.latitude - @south) / @size AS INTEGER) AS cy
      FROM remote_exif_entity e CROSS JOIN remote_asset_entity a ON a.id = e.asset_id
      WHERE e.latitude BETWEEN @south AND @north AND e.longitude BETWEEN @west AND @east))
  ORDER BY nth > 1, CASE WHEN nth = 1 THEN -dense ELSE (nth - 0.5) / dense END, seq LIMIT 10000`;
