package com.corvel.portalwebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class PortalOriginTest {

    private static final PortalOrigin PORTAL = PortalOrigin.of("http://192.0.2.10:8082/login/candidate");

    @Test
    public void anAddressIsThePortalsOnlyWithItsSchemeHostAndPort() {
        Object[][] cases = {
            { "http://192.0.2.10:8082/documents/cv.pdf?id=7", true },
            { "HTTP://192.0.2.10:8082/documents/cv.pdf", true },
            { "http://192.0.2.10/documents/cv.pdf", false },
            { "http://192.0.2.10:8083/documents/cv.pdf", false },
            { "https://192.0.2.10:8082/documents/cv.pdf", false },
            { "http://192.0.2.100:8082/documents/cv.pdf", false },
            { "http://192.0.2.10.example.com:8082/cv.pdf", false },
            // The user info is no host: the request goes to the host after it.
            { "http://192.0.2.10:8082@files.example.com/cv.pdf", false },
            // A backslash ends the authority for the request and the engine, as a slash does.
            { "http://files.example.com\\@192.0.2.10:8082/cv.pdf", false },
            { "http://192.0.2.10:8082\\documents\\cv.pdf", true },
            { "blob:http://192.0.2.10:8082/6f1c2b1e-0000-4000-8000-000000000000", false },
            { "data:application/pdf;base64,JVBERi0=", false },
            { "ftp://192.0.2.10:8082/cv.pdf", false },
            { "not a url", false },
            { null, false },
        };
        for (Object[] row : cases) assertEquals(String.valueOf(row[0]), row[1], PORTAL.includes((String) row[0]));
        // The scheme's own port, said or not, is the same origin.
        assertEquals(true, PortalOrigin.of("https://jobs.example.com/").includes("https://JOBS.example.com:443/cv.pdf"));
        assertEquals(false, PortalOrigin.of("https://jobs.example.com/").includes("http://jobs.example.com/cv.pdf"));
    }

    @Test
    public void namesTheOriginToTheEnginesScriptsAsItsRulesRead() {
        Object[][] cases = {
            { "http://192.0.2.10:8082/login/candidate", "http://192.0.2.10:8082" },
            { "http://192.0.2.10:80/login", "http://192.0.2.10" },
            { "https://Jobs.Example.com/apply", "https://jobs.example.com" },
            { "https://jobs.example.com:8443/", "https://jobs.example.com:8443" },
        };
        for (Object[] row : cases) assertEquals((String) row[0], row[1], PortalOrigin.of((String) row[0]).scriptRule());
        assertNull(PortalOrigin.of("file:///android_asset/index.html"));
    }

    @Test
    public void aDownloadKeepsTheCookiesWhileItsRedirectsStayOnThePortal() {
        String file = "http://192.0.2.10:8082/documents/7";
        Object[][] cases = {
            // status, Location, redirects followed before, the step
            { 200, null, 0, "SAVE" },
            { 206, null, 3, "SAVE" },
            { 302, "/documents/7/cv.pdf", 0, "FOLLOW http://192.0.2.10:8082/documents/7/cv.pdf" },
            { 301, "cv.pdf", 0, "FOLLOW http://192.0.2.10:8082/documents/cv.pdf" },
            { 307, "?version=2", 0, "FOLLOW http://192.0.2.10:8082/documents/7?version=2" },
            { 308, "http://192.0.2.10:8082/archive/7", 0, "FOLLOW http://192.0.2.10:8082/archive/7" },
            // Away from the portal's origin, however it is written: no cookies from there on.
            { 302, "https://files.example.com/7?signature=abc", 0, "LEAVE https://files.example.com/7?signature=abc" },
            { 303, "//files.example.com/7", 0, "LEAVE http://files.example.com/7" },
            { 302, "https://192.0.2.10:8082/documents/7", 0, "LEAVE https://192.0.2.10:8082/documents/7" },
            { 302, "http://192.0.2.10:9000/documents/7", 0, "LEAVE http://192.0.2.10:9000/documents/7" },
            { 302, "http://192.0.2.10:8082@files.example.com/7", 0, "LEAVE http://192.0.2.10:8082@files.example.com/7" },
            { 302, "//files.example.com\\@192.0.2.10:8082/7", 0, "LEAVE http://files.example.com\\@192.0.2.10:8082/7" },
            // Nothing to fetch.
            { 302, null, 0, "FAILED" },
            { 302, "file:///data/data/com.corvel.profile/x", 0, "FAILED" },
            { 302, "javascript:alert(1)", 0, "FAILED" },
            { 302, "/documents/7", PortalOrigin.MAX_REDIRECTS, "FAILED" },
            { 304, null, 0, "FAILED" },
            { 401, null, 0, "FAILED" },
            { 500, null, 0, "FAILED" },
        };
        for (Object[] row : cases) {
            String name = row[0] + " " + row[1] + " after " + row[2];
            assertEquals(name, row[3], PORTAL.next(file, (Integer) row[0], (String) row[1], (Integer) row[2]).toString());
        }
    }
}
