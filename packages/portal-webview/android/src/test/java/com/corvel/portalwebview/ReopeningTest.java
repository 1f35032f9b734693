package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import org.junit.Test;

public class ReopeningTest {

    private static final String FIRST = "http://192.0.2.10:8082/login/candidate";
    private static final String PROFILE = "http://192.0.2.10:8082/profile";

    @Test
    public void reopensThePageTheViewLastShowed() {
        Reopening reopening = new Reopening();
        assertEquals(PROFILE, reopening.pageAfterDeath(1_000, PROFILE, FIRST));
        // Deaths far apart are each the first of their kind.
        assertEquals(PROFILE, reopening.pageAfterDeath(1_000 + Reopening.QUIET_MS + 1, PROFILE, FIRST));
    }

    @Test
    public void aPageThatKeepsKillingItsRendererFallsBackToTheFirstPageThenGivesUp() {
        Reopening reopening = new Reopening();
        assertEquals(PROFILE, reopening.pageAfterDeath(1_000, PROFILE, FIRST));
        assertEquals(FIRST, reopening.pageAfterDeath(5_000, PROFILE, FIRST));
        assertNull(reopening.pageAfterDeath(9_000, FIRST, FIRST));
        assertNull(reopening.pageAfterDeath(12_000, FIRST, FIRST));
        // Once things have been quiet, the view may open again.
        assertEquals(FIRST, reopening.pageAfterDeath(12_000 + Reopening.QUIET_MS + 1, FIRST, FIRST));
    }

    @Test
    public void reopensTheFirstPageWhenTheLastOneLivedOnlyInTheRenderer() {
        for (String page : new String[] { null, "blob:http://192.0.2.10:8082/1", "data:text/html,x", "about:blank" }) {
            assertEquals(String.valueOf(page), FIRST, new Reopening().pageAfterDeath(1_000, page, FIRST));
        }
    }

    @Test
    public void theLaunchOfAnAppPageStartedAgainOpensThePageChosenAtTheDeathOnce() {
        Reopening reopening = new Reopening();
        assertEquals(FIRST, reopening.pageForLaunch(0, FIRST));
        reopening.pageAfterDeath(1_000, PROFILE, FIRST);
        assertEquals(PROFILE, reopening.pageForLaunch(1_500, FIRST));
        assertEquals(FIRST, reopening.pageForLaunch(2_000, FIRST));
        // A launch long after a death is an ordinary one.
        reopening.pageAfterDeath(60_000, PROFILE, FIRST);
        assertEquals(FIRST, reopening.pageForLaunch(60_000 + Reopening.QUIET_MS + 1, FIRST));
    }

    @Test
    public void whatADeathOrTheSavedStateLeftWaitsForTheNextLaunchOnly() {
        Reopening reopening = new Reopening();
        assertFalse(reopening.awaitsLaunch(0));
        reopening.restored(1_000, PROFILE);
        assertTrue(reopening.awaitsLaunch(1_500));
        reopening.pageForLaunch(1_500, FIRST);
        assertFalse(reopening.awaitsLaunch(1_600));
        // A death that gave up chose no page, and still waits for the launch that opens the view again.
        reopening.pageAfterDeath(2_000, PROFILE, FIRST);
        reopening.pageAfterDeath(3_000, PROFILE, FIRST);
        assertNull(reopening.pageAfterDeath(4_000, PROFILE, FIRST));
        assertTrue(reopening.awaitsLaunch(4_500));
        assertFalse(reopening.awaitsLaunch(4_000 + Reopening.QUIET_MS + 1));
    }

    @Test
    public void aRestartPutOffWhileTheAppWasHiddenStillOpensThePageChosenAtTheDeath() {
        Reopening reopening = new Reopening();
        reopening.pageAfterDeath(1_000, PROFILE, FIRST);
        long back = 1_000 + 10 * Reopening.QUIET_MS;
        reopening.renew(back);
        assertEquals(PROFILE, reopening.pageForLaunch(back + 500, FIRST));
    }

    @Test
    public void anActivityMadeAnewFromItsSavedStateOpensTheViewAtTheKeptPageOnce() {
        Reopening reopening = new Reopening();
        reopening.restored(1_000, PROFILE);
        assertEquals(PROFILE, reopening.pageForLaunch(1_800, FIRST));
        assertEquals(FIRST, reopening.pageForLaunch(2_000, FIRST));
        // Nothing kept: the launch's own first page.
        reopening.restored(3_000, null);
        assertEquals(FIRST, reopening.pageForLaunch(3_500, FIRST));
    }

    @Test
    public void whatARenderersDeathDecidedStandsOverTheStateTheRestartedActivityCarries() {
        // The second death in a row falls back to the first page; the app's page restarts (here once the app
        // is seen again) with the dead view's last page in its saved state, which must not reopen the page
        // that killed the renderer.
        Reopening reopening = new Reopening();
        reopening.pageAfterDeath(1_000, PROFILE, FIRST);
        assertEquals(FIRST, reopening.pageAfterDeath(5_000, PROFILE, FIRST));
        long back = 5_000 + 10 * Reopening.QUIET_MS;
        reopening.renew(back);
        reopening.restored(back + 100, PROFILE);
        assertEquals(FIRST, reopening.pageForLaunch(back + 500, FIRST));
        // A third gives up, and the restarted activity's launch opens the first page, not the kept one.
        Reopening givingUp = new Reopening();
        givingUp.pageAfterDeath(1_000, PROFILE, FIRST);
        givingUp.pageAfterDeath(2_000, PROFILE, FIRST);
        assertNull(givingUp.pageAfterDeath(3_000, PROFILE, FIRST));
        givingUp.renew(3_100);
        givingUp.restored(3_200, PROFILE);
        assertEquals(FIRST, givingUp.pageForLaunch(3_500, FIRST));
    }

    @Test
    public void anAppPageRestartedLongAfterTheViewsLastDeathReopensTheKeptPage() {
        // Only the app's page died this time; the view's last death was long ago, and its launch came.
        Reopening reopening = new Reopening();
        reopening.pageAfterDeath(1_000, PROFILE, FIRST);
        reopening.pageForLaunch(1_500, FIRST);
        long later = 1_000 + 100 * Reopening.QUIET_MS;
        reopening.renew(later);
        reopening.restored(later + 100, PROFILE);
        assertEquals(PROFILE, reopening.pageForLaunch(later + 500, FIRST));
    }

    @Test
    public void keepsOnlyAWebPagesAddressOfModestLengthInTheSavedState() {
        char[] query = new char[Reopening.LONGEST_KEPT - PROFILE.length() - 3];
        Arrays.fill(query, 'x');
        String longest = PROFILE + "?q=" + new String(query);
        Object[][] cases = {
            { PROFILE, PROFILE },
            { "https://portal.example/p", "https://portal.example/p" },
            { longest, longest },
            { longest + "x", null },
            // A data: page may be megabytes long, and it and a blob: lived only in their renderer.
            { "data:text/html,x", null },
            { "blob:http://192.0.2.10:8082/1", null },
            { "about:blank", null },
            { null, null },
        };
        for (int i = 0; i < cases.length; i++) assertEquals("case " + i, cases[i][1], Reopening.pageToKeep((String) cases[i][0]));
    }

    @Test
    public void countsDeathsInARowAcrossTheQuietPeriod() {
        Reopening.Streak streak = new Reopening.Streak();
        assertEquals(1, streak.record(1_000));
        assertEquals(2, streak.record(1_000 + Reopening.QUIET_MS));
        assertEquals(3, streak.record(2_000 + Reopening.QUIET_MS));
        assertEquals(1, streak.record(3_000 + 2 * Reopening.QUIET_MS));
    }
}
