package com.corvel.portalwebview;

/**
 * What the view opens again after its renderer died (a crash, or the system reclaiming memory). A page
 * that kills its renderer each time it loads must not make the view reopen in a loop: a death soon after
 * the last one reopens the portal's first page instead, and a third gives up.
 *
 * <p>All the app's web views share one renderer, so the app's own page usually dies too and starts again
 * with a new activity, whose first launch then opens the page decided here. One instance serves the
 * whole process for that reason.
 *
 * <p>An activity the system made anew from its saved state (after ending the process out of sight, or
 * reclaiming the activity) reopens the view in the same way, at the page kept in that state.
 */
public final class Reopening {

    /** Deaths further apart than this are unrelated. */
    public static final long QUIET_MS = 30_000;

    /**
     * The longest address kept in the activity's saved state. That state goes through a buffer of 1 MB that
     * the whole process shares, and too much of it ends the app; a portal's addresses are far shorter.
     */
    public static final int LONGEST_KEPT = 8 * 1024;

    /** Deaths in a row, each within {@link #QUIET_MS} of the one before. */
    public static final class Streak {

        private long lastAt;
        private int count;

        /** Records a death at {@code now} (a monotonic clock, in milliseconds); answers how many in a row. */
        public int record(long now) {
            count = count > 0 && now - lastAt <= QUIET_MS ? count + 1 : 1;
            lastAt = now;
            return count;
        }
    }

    private final Streak deaths = new Streak();
    private String pending;
    private long pendingAt;
    /** Whether what the last death decided (a page, or none) still waits for a launch, since pendingAt. */
    private boolean deathWaiting;

    /**
     * Records a death at {@code now} and answers the page to open again, or null for none.
     * {@code lastPage} is the page the dead view last showed, or null.
     */
    public String pageAfterDeath(long now, String lastPage, String firstPage) {
        int streak = deaths.record(now);
        String page;
        if (streak == 1 && isWebPage(lastPage)) page = lastPage;
        else if (streak <= 2) page = firstPage;
        else page = null;
        pending = page;
        pendingAt = now;
        deathWaiting = true;
        return page;
    }

    /** Keeps the page decided at the last death for a launch within {@link #QUIET_MS} from {@code now}. */
    public void renew(long now) {
        if (deathWaiting) pendingAt = now;
    }

    /** The address to keep in the activity's saved state for {@code lastPage}, the page the view shows; or null. */
    public static String pageToKeep(String lastPage) {
        return isWebPage(lastPage) && lastPage.length() <= LONGEST_KEPT ? lastPage : null;
    }

    /**
     * The activity was made anew from its saved state at {@code now}, which kept {@code page} (or null): a
     * launch within {@link #QUIET_MS} opens it. The app's page restarted after a renderer's death carries its
     * state too; what that death decided stands, or a page that kills its renderer would reopen in a loop.
     */
    public void restored(long now, String page) {
        if (deathWaiting && now - pendingAt <= QUIET_MS) return;
        if (pageToKeep(page) == null) return;
        pending = page;
        pendingAt = now;
        deathWaiting = false;
    }

    /**
     * Whether what a death moments ago decided, or a page kept in the saved state, waits for a launch at
     * {@code now}: then the view does not start before the app's page, whose launch opens it as decided.
     */
    public boolean awaitsLaunch(long now) {
        return (pending != null || deathWaiting) && now - pendingAt <= QUIET_MS;
    }

    /** The page a launch at {@code now} opens: the one decided at a death moments ago, else its own. */
    public String pageForLaunch(long now, String firstPage) {
        String page = pending != null && now - pendingAt <= QUIET_MS ? pending : firstPage;
        pending = null;
        deathWaiting = false;
        return page;
    }

    // A blob: or data: page lived only in the dead renderer; about: shows nothing worth reopening.
    private static boolean isWebPage(String url) {
        if (url == null) return false;
        String scheme = LinkPolicy.schemeOf(url);
        return "http".equals(scheme) || "https".equals(scheme);
    }
}
