package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class LoadFailureTest {

    private static final String PORTAL = "http://192.0.2.10:8082/login/candidate";
    private static final String PROFILE = "http://192.0.2.10:8082/profile";

    @Test
    public void givesTheReasonTheIphoneGivesForTheSameFailure() {
        Object[][] cases = {
            // A phone without a network, and an unreachable numeric address: the engine files both under host lookup.
            { LoadFailure.Cause.HOST_NOT_FOUND, "net::ERR_INTERNET_DISCONNECTED", "The Internet connection appears to be offline." },
            { LoadFailure.Cause.HOST_NOT_FOUND, "net::ERR_ADDRESS_UNREACHABLE", "Could not connect to the server." },
            { LoadFailure.Cause.HOST_NOT_FOUND, "net::ERR_NAME_NOT_RESOLVED", "A server with the specified hostname could not be found." },
            { LoadFailure.Cause.CANNOT_CONNECT, "net::ERR_CONNECTION_REFUSED", "Could not connect to the server." },
            { LoadFailure.Cause.CANNOT_CONNECT, "net::ERR_CONNECTION_RESET", "The network connection was lost." },
            { LoadFailure.Cause.OTHER, "net::ERR_NETWORK_CHANGED", "The network connection was lost." },
            { LoadFailure.Cause.TIMED_OUT, "net::ERR_CONNECTION_TIMED_OUT", "The request timed out." },
            { LoadFailure.Cause.CONNECTION_LOST, null, "The network connection was lost." },
            {
                LoadFailure.Cause.SECURE_CONNECTION_FAILED,
                "net::ERR_SSL_PROTOCOL_ERROR",
                "An SSL error has occurred and a secure connection to the server cannot be made.",
            },
            { LoadFailure.Cause.TOO_MANY_REDIRECTS, "net::ERR_TOO_MANY_REDIRECTS", "too many HTTP redirects" },
            { LoadFailure.Cause.UNSUPPORTED_ADDRESS, "net::ERR_INVALID_URL", "unsupported URL" },
            { LoadFailure.Cause.OTHER, "net::ERR_FAILED", "The operation couldn\u2019t be completed." },
            // A back or forward onto a form's answer that the cache no longer holds: the engine's generic code.
            { LoadFailure.Cause.OTHER, "net::ERR_CACHE_MISS", LoadFailure.FORM_PAGE_REASON },
            { LoadFailure.Cause.CANNOT_CONNECT, "net::ERR_CACHE_MISS", "Could not connect to the server." },
        };
        for (Object[] row : cases) {
            LoadFailure failure = LoadFailure.ofLoad((LoadFailure.Cause) row[0], (String) row[1], PORTAL);
            assertEquals(row[0] + " " + row[1], row[2], failure.reason);
            assertEquals(PORTAL, failure.address);
        }
    }

    @Test
    public void namesTheServerWhoseCertificateWasRefused() {
        Object[][] cases = {
            { LoadFailure.Certificate.INVALID, "is invalid" },
            { LoadFailure.Certificate.EXPIRED, "has expired" },
            { LoadFailure.Certificate.NOT_YET_VALID, "is not yet valid" },
        };
        for (Object[] row : cases) {
            LoadFailure failure = LoadFailure.ofCertificate((LoadFailure.Certificate) row[0], "https://jobs.example.com/apply?id=7");
            assertEquals(
                "The certificate for this server " +
                row[1] +
                ". You might be connecting to a server that is pretending to be \u201cjobs.example.com\u201d which could put your" +
                " confidential information at risk.",
                failure.reason
            );
            assertEquals("https://jobs.example.com/apply?id=7", failure.retryUrl);
        }
    }

    @Test
    public void offersToTryAgainOnlyForAWebAddress() {
        Object[][] cases = {
            { PORTAL, PORTAL },
            { "HTTPS://jobs.example.com/", "HTTPS://jobs.example.com/" },
            { "file:///android_asset/index.html", null },
            { "data:text/html,<b>x</b>", null },
            { "javascript:alert(1)", null },
            { null, null },
        };
        for (Object[] row : cases) {
            LoadFailure failure = LoadFailure.ofLoad(LoadFailure.Cause.OTHER, null, (String) row[0]);
            assertEquals(String.valueOf(row[0]), row[1], failure.retryUrl);
            assertEquals(row[0], failure.address);
        }
    }

    @Test
    public void aFormsAnswerOffersBackAndNeverLoadsItsAddress() {
        LoadFailure form = LoadFailure.ofLoad(LoadFailure.Cause.OTHER, "net::ERR_CACHE_MISS", PROFILE);
        assertTrue(form.offersBack);
        assertNull(form.retryUrl);
        assertEquals(PROFILE, form.address);
        LoadFailure other = LoadFailure.ofLoad(LoadFailure.Cause.OTHER, "net::ERR_FAILED", PROFILE);
        assertFalse(other.offersBack);
        assertEquals(PROFILE, other.retryUrl);
    }

    @Test
    public void offTheCompanysNetworkTheAddressCanStillBeTriedAgain() {
        Object[][] cases = {
            // Only a connection that never came up may mean another network: the others were answered.
            { LoadFailure.Cause.CANNOT_CONNECT, "net::ERR_CONNECTION_REFUSED", true },
            { LoadFailure.Cause.HOST_NOT_FOUND, "net::ERR_ADDRESS_UNREACHABLE", true },
            { LoadFailure.Cause.TIMED_OUT, "net::ERR_CONNECTION_TIMED_OUT", true },
            { LoadFailure.Cause.HOST_NOT_FOUND, "net::ERR_INTERNET_DISCONNECTED", false },
            { LoadFailure.Cause.CONNECTION_LOST, null, false },
            { LoadFailure.Cause.OTHER, "net::ERR_CACHE_MISS", false },
        };
        for (Object[] row : cases) {
            assertEquals(row[0] + " " + row[1], row[2], LoadFailure.ofLoad((LoadFailure.Cause) row[0], (String) row[1], PORTAL).unreachable);
        }
        LoadFailure off = LoadFailure.ofLoad(LoadFailure.Cause.TIMED_OUT, null, PORTAL).offCompanyNetwork();
        assertEquals(LoadFailure.OFF_COMPANY_NETWORK_REASON, off.reason);
        assertEquals(PORTAL, off.retryUrl);
        assertFalse(off.unreachable);
    }

    @Test
    public void theEnginesOwnErrorPageStaysCoveredAndTheNextPageToDrawUncoversTheView() {
        LoadFailure.Shown shown = new LoadFailure.Shown();
        LoadFailure failure = LoadFailure.ofLoad(LoadFailure.Cause.OTHER, null, PROFILE);
        shown.loadFailed(failure);
        assertFalse(shown.pageDrawn(PROFILE));
        assertSame(failure, shown.failure());
        // Try again loads the same address; this time it is the page.
        assertTrue(shown.pageDrawn(PROFILE));
        assertNull(shown.failure());
        assertFalse(shown.pageDrawn(PORTAL));
    }

    @Test
    public void aFailureAgainOnTryAgainKeepsThePageUpWithTheNewReason() {
        LoadFailure.Shown shown = new LoadFailure.Shown();
        shown.loadFailed(LoadFailure.ofLoad(LoadFailure.Cause.OTHER, "net::ERR_INTERNET_DISCONNECTED", PORTAL));
        assertFalse(shown.pageDrawn(PORTAL));
        LoadFailure again = LoadFailure.ofLoad(LoadFailure.Cause.TIMED_OUT, null, PORTAL);
        shown.loadFailed(again);
        assertFalse(shown.pageDrawn(PORTAL));
        assertSame(again, shown.failure());
    }

    @Test
    public void backWalksThePortalsPagesAndThenLeavesTheAppToDecide() {
        Object[][] cases = {
            // failure: none, a load the engine committed an error page for, a refused certificate
            { "none", true, true, LoadFailure.Back.GO_BACK },
            { "none", false, true, LoadFailure.Back.LEAVE },
            { "load", true, true, LoadFailure.Back.GO_BACK },
            { "load", false, true, LoadFailure.Back.LEAVE },
            // A refused certificate leaves the page before it: back shows that page again.
            { "certificate", false, true, LoadFailure.Back.HIDE_FAILURE },
            { "certificate", true, true, LoadFailure.Back.HIDE_FAILURE },
            // The first load of the view was refused: there is no page under the failure.
            { "certificate", false, false, LoadFailure.Back.LEAVE },
            // Try again on a failed load was refused: under the failure is the engine's error page, never shown.
            { "load, then certificate", true, true, LoadFailure.Back.GO_BACK },
            { "load, then certificate", false, true, LoadFailure.Back.LEAVE },
        };
        for (Object[] row : cases) {
            LoadFailure.Shown shown = new LoadFailure.Shown();
            LoadFailure failure = LoadFailure.ofLoad(LoadFailure.Cause.OTHER, null, PROFILE);
            if (row[0].equals("load")) shown.loadFailed(failure);
            if (row[0].equals("certificate")) shown.certificateRefused(failure);
            if (row[0].equals("load, then certificate")) {
                shown.loadFailed(failure);
                shown.pageDrawn(PROFILE);
                shown.certificateRefused(failure);
            }
            String name = row[0] + " canGoBack=" + row[1] + " hasPage=" + row[2];
            LoadFailure.Back back = shown.back((Boolean) row[1], (Boolean) row[2]);
            assertEquals(name, row[3], back);
            if (back == LoadFailure.Back.HIDE_FAILURE) {
                assertNull(name, shown.failure());
                // Only once: the next back walks the history.
                assertEquals(name, (Boolean) row[1] ? LoadFailure.Back.GO_BACK : LoadFailure.Back.LEAVE, shown.back((Boolean) row[1], true));
            }
        }
    }

    @Test
    public void aViewOpenedAgainAfterItsRendererDiedKeepsTheFailureUntilAPageDraws() {
        LoadFailure.Shown shown = new LoadFailure.Shown();
        LoadFailure failure = LoadFailure.ofLoad(LoadFailure.Cause.OTHER, null, PROFILE);
        shown.certificateRefused(failure);
        shown.viewReplaced();
        assertSame(failure, shown.failure());
        // The new view has no page under the failure to go back to.
        assertEquals(LoadFailure.Back.LEAVE, shown.back(false, false));
        shown.loadFailed(failure);
        shown.viewReplaced();
        // The error page of the dead view never draws: the page Try again loads uncovers the new one.
        assertTrue(shown.pageDrawn(PROFILE));
    }

    @Test
    public void aCertificateErrorIsTheMainFramesOnlyForTheAddressItIsLoading() {
        LoadFailure.Shown shown = new LoadFailure.Shown();
        assertFalse(shown.isMainFrame(PORTAL));
        shown.mainFrameRequest(PORTAL);
        // A redirect of that load.
        shown.mainFrameRequest("https://jobs.example.com/login");
        assertTrue(shown.isMainFrame("https://jobs.example.com/login"));
        assertFalse(shown.isMainFrame("https://cdn.example.com/logo.png"));
        assertFalse(shown.isMainFrame(null));
        shown.clear();
        assertFalse(shown.isMainFrame("https://jobs.example.com/login"));
    }
}
