import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useRouteArgument } from '../utils/usePageState';
import type { ScreenName } from '../navigation/routes';
import { BaseBar } from './BaseBar';

/** The plain fields of a route argument, one "name: value" line each. */
export function describeArgument(argument: unknown): string[] {
  if (argument === undefined || argument === null) return [];
  if (typeof argument !== 'object') return [String(argument)];
  return Object.entries(argument as Record<string, unknown>)
    .filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value))
    .map(([key, value]) => `${key}: ${String(value)}`);
}

/** Stands in for a route whose page is not in this build yet, showing what it was opened with. */
export function ComingSoonPage() {
  const route = useRoute();
  const argument: unknown = useRouteArgument(route.name as ScreenName);
  return (
    <>
      <BaseBar title="即将上线" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.lead}>该页面即将上线</Text>
        <Text style={styles.detail} testID="route-name">
          {route.name}
        </Text>
        {describeArgument(argument).map((line) => (
          <Text key={line} style={styles.detail}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, backgroundColor: '#FFFFFF', flexGrow: 1 },
  lead: { fontSize: 16, color: '#333333', marginBottom: 12 },
  detail: { fontSize: 12, color: '#999999', marginTop: 4 },
});
