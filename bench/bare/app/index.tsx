// One screen: open a database, run one query, show its rows.
import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

/**
 * Does nothing where `performance` or its `mark` is missing, so timing never breaks the screen.
 */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

export default function Index() {
  // `null` means still loading and hides the count; an empty array shows "Rows loaded: 0", which
  // is also the outcome when opening or querying fails.
  const [rows, setRows] = useState<{ name: string }[] | null>(null);
  useEffect(() => {
    mark('vorn:db-open-start');
    openDatabaseAsync('bare.db')
      .then(async (db) => {
        mark('vorn:db-opened');
        // Follows the opened mark directly, as no schema step runs between opening and the query.
        mark('vorn:db-schema');
        return db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
      })
      .then(setRows, () => setRows([]));
  }, []);
  return (
    <View style={{ flex: 1, padding: 24, backgroundColor: '#0F172A' }}>
      <Text style={{ color: '#F9FAFB' }}>Bare app</Text>
      {rows === null ? null : <Text style={{ color: '#F9FAFB' }}>{`Rows loaded: ${rows.length}`}</Text>}
      {(rows ?? []).map((row) => (
        <Text key={row.name} style={{ color: '#9CA3AF' }}>{row.name}</Text>
      ))}
    </View>
  );
}
