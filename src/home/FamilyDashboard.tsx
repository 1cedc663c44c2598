/*
 * Arranges the family's home from a single model that supplies the data, the loading state and the
 * refresh, retry and compose actions. The body shows one of three things: a spinner, a full
 * failure message, or the day's content, which carries a stale notice when a later load failed.
 * The greeting is not part of the body; a layout effect hands it to the navigator's header. One
 * reading of the clock per render is shared by the parts that judge time.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { Button } from '@/design/Button';
import { isDeskWindow } from '@/design/ScreenColumn';
import { LoadFailure } from '@/design/LoadFailure';
import { Spinner } from '@/design/Spinner';
import { StaleNotice } from '@/design/StaleNotice';
import { useTheme } from '@/design/ThemeProvider';
import { layout, spacing } from '@/design/tokens';
import { ComposeModal } from '@/overlays/hosted';
import { now as clockNow } from '@/platform/clock';
import { couldNotLoad } from '@/service/failureMessage';

import { ActivitySection } from './ActivitySection';
import { DueSection } from './DueSection';
import { HeaderGreeting } from './HeaderGreeting';
import { HeroCard } from './HeroCard';
import { OverdueBanner } from './OverdueBanner';
import { overdueBanner } from './todayItems';
import type { DashboardModel } from './useDashboard';

interface FamilyDashboardProps {
  model: DashboardModel;
}

/** The family's home: the person cared for, what needs doing today and the latest news. */
export function FamilyDashboard({ model }: FamilyDashboardProps) {
  const theme = useTheme();
  // Follows the window, so a resize renders again and may switch layout. It decides both the
  // column's greatest width and whether the due and activity sections stand beside or below each
  // other.
  const desk = isDeskWindow(useWindowDimensions().width);
  const { colors } = theme;
  const router = useRouter();
  const navigation = useNavigation();
  const { user, timeOfDay, compose } = model;
  // Read once so that the banner, the hero card's age and the due section agree on what is late
  // within one render. It does not tick by itself: the times shown move on only when something
  // causes another render.
  const now = clockNow();
  // Worked out before the loading check below, so todayItems is read even while the first load is
  // running. A falsy result leaves the banner out.
  const banner = overdueBanner(model.todayItems, now);
  // Shared by the overdue banner and the due section, so both lead to the same place.
  const openCare = () => router.push('/(app)/care');
  const openUpdates = () => router.push('/(app)/updates');

  // Taken out as plain text so that the effect below depends on the words themselves and not on
  // the identity of the timeOfDay object.
  const greeting = timeOfDay.greeting;
  // "there" stands in for a missing first name, not for a profile that could not be loaded.
  const name = user ? user.firstName || 'there' : model.failure ? null : 'there';
  // A layout effect runs before the screen is painted, so the header does not first appear with an
  // outdated greeting. The header function closes over greeting and name, so both must stay in the
  // dependencies or the old text would remain. A user with an empty first name is greeted as
  // "there"; no user together with a failure gives null, which greets without a name.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HeaderGreeting greeting={greeting} name={name} />,
      // The greeting wraps rather than run under the controls on the right, which keep their
      // width and take whatever room is left.
      headerLeftContainerStyle: { flexShrink: 1, maxWidth: '70%', paddingLeft: spacing[4] },
      headerRightContainerStyle: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
    });
  }, [navigation, greeting, name]);

  // The order of the checks matters: loading wins over a failure, and a failure fills the body
  // only when nothing was loaded before, so earlier content stays readable after a failed refresh.
  // ComposeModal sits outside these branches and the scroll view, so a switch between them does
  // not unmount an open sheet.
  return (
    <View style={[styles.root, { backgroundColor: colors.bgApp }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <BrandRefreshControl refreshing={model.refreshing} onRefresh={model.refresh} />
        }
      >
        <View style={[styles.column, desk && styles.deskColumn]}>
          {model.loading ? (
            <Spinner style={styles.spinner} />
          ) : model.failure && !model.loaded ? (
            <LoadFailure
              message={couldNotLoad('today', model.failure)}
              onRetry={model.retry}
              retrying={model.retrying}
            />
          ) : (
            <>
              {model.failure ? <StaleNotice /> : null}
              <HeroCard
                caredForPerson={model.caredForPerson}
                isCaredForViewer={model.isCaredForViewer}
                events={model.events}
                now={now}
              />
              <View style={styles.actions}>
                <Button
                  label="Check in"
                  variant="primary"
                  onPress={() => compose.open('check_in')}
                  style={styles.action}
                />
                <Button
                  label="Log an update"
                  variant="secondary"
                  onPress={() => compose.open('update')}
                  style={[styles.action, styles.outlined, { borderColor: colors.borderSubtle }]}
                  labelStyle={{ color: colors.textPrimary }}
                />
              </View>
              {banner ? <OverdueBanner banner={banner} onPress={openCare} /> : null}
              <View style={desk ? styles.sideBySide : styles.stacked}>
                <View style={desk ? styles.half : null}>
                  <DueSection
                    items={model.todayItems}
                    isCaredForViewer={model.isCaredForViewer}
                    userId={user?.id}
                    memberNames={model.memberNames}
                    now={now}
                    onOpenCare={openCare}
                  />
                </View>
                <View style={desk ? styles.half : null}>
                  <ActivitySection
                    events={model.events}
                    userId={user?.id}
                    caredForPerson={model.caredForPerson}
                    isCaredForViewer={model.isCaredForViewer}
                    onOpenUpdates={openUpdates}
                  />
                </View>
              </View>
            </>
          )}
        </View>
      </ScrollView>
      <ComposeModal {...compose.sheet} />
    </View>
  );
}

/**
 * deskColumn comes after column in the style array and replaces only its maxWidth. The minWidth of
 * 0 on each half lets it shrink below the width of its content, which keeps the two equal when a
 * long text stands in one of them.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: spacing[4], paddingBottom: spacing[7] },
  column: { width: '100%', maxWidth: layout.readingMax, alignSelf: 'center', gap: spacing[4] },
  deskColumn: { maxWidth: layout.containerMax },
  // At a desk "Due Today" and the circle's activity stand side by side.
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[5] },
  stacked: { gap: spacing[4] },
  half: { flex: 1, minWidth: 0 },
  spinner: { paddingVertical: spacing[7], alignItems: 'center' },
  actions: { flexDirection: 'row', gap: spacing[3] },
  action: { flex: 1 },
  outlined: { borderWidth: 1 },
});
