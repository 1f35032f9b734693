package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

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
    public void aRestartPutOffWhileTheAppWasHiddenStillOpensThePageChosenAtTheDeath() {
        Reopening reopening = new Reopening();
        reopening.pageAfterDeath(1_000, PROFILE, FIRST);
        long back = 1_000 + 10 * Reopening.QUIET_MS;
        reopening.renew(back);
        assertEquals(PROFILE, reopening.pageForLaunch(back + 500, FIRST));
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
