package com.corvel.portalwebview;

/**
 * What the view opens again after its renderer died (a crash, or the system reclaiming memory). A page
 * that kills its renderer each time it loads must not make the view reopen in a loop: a death soon after
 * the last one reopens the portal's first page instead, and a third gives up until the next launch.
 */
public final class Reopening {

    /** Deaths further apart than this are unrelated. */
    public static final long QUIET_MS = 30_000;

    private final String firstPage;
    private long lastDeathAt;
    private int streak;

    /** For one launch of the view, which opened {@code firstPage}. */
    public Reopening(String firstPage) {
        this.firstPage = firstPage;
    }

    /**
     * Records a death at {@code now} (a monotonic clock, in milliseconds) and answers the page to open
     * again, or null for none. {@code lastPage} is the page the dead view last showed, or null.
     */
    public String pageAfterDeath(long now, String lastPage) {
        streak = streak > 0 && now - lastDeathAt <= QUIET_MS ? streak + 1 : 1;
        lastDeathAt = now;
        if (streak == 1 && isWebPage(lastPage)) return lastPage;
        if (streak <= 2) return firstPage;
        return null;
    }

    // A blob: or data: page lived only in the dead renderer; about: shows nothing worth reopening.
    private static boolean isWebPage(String url) {
        if (url == null) return false;
        String scheme = LinkPolicy.schemeOf(url);
        return "http".equals(scheme) || "https".equals(scheme);
    }
}
