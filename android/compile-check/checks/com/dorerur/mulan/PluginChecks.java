package com.dorerur.mulan;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.stream.Stream;
import okhttp3.Request;
import okhttp3.WebSocket;
import okio.ByteString;

/**
 * Checks of the shell's plugins that need no device: the update package's path and the socket's sends and
 * closes. Run with plain `java`; prints one line per check and a count, and exits non-zero on a failure.
 */
public final class PluginChecks {

    private static int passed = 0;
    private static int failed = 0;

    private static void check(String name, boolean ok) {
        if (ok) passed++;
        else failed++;
        System.out.println((ok ? "  ok   " : "  FAIL ") + name);
    }

    /** A socket that keeps what it was asked to do. */
    private static final class RecordingSocket implements WebSocket {
        final List<Object> sent = new ArrayList<>();
        final List<Integer> closeCodes = new ArrayList<>();

        @Override
        public Request request() {
            return new Request.Builder().build();
        }

        @Override
        public long queueSize() {
            return 0;
        }

        @Override
        public boolean send(String text) {
            sent.add(text);
            return true;
        }

        @Override
        public boolean send(ByteString bytes) {
            sent.add(bytes);
            return true;
        }

        @Override
        public boolean close(int code, String reason) {
            // As OkHttp: a code a close frame cannot carry is refused.
            if (code < 1000 || code >= 5000 || code == 1004 || code == 1005 || code == 1006 || code == 1015) {
                throw new IllegalArgumentException("Code must be in range [1000,5000): " + code);
            }
            closeCodes.add(code);
            return true;
        }

        @Override
        public void cancel() {}
    }

    private static PluginCall call(String... namesAndValues) {
        JSObject data = new JSObject();
        for (int i = 0; i + 1 < namesAndValues.length; i += 2) data.put(namesAndValues[i], namesAndValues[i + 1]);
        return new PluginCall(data);
    }

    private static String refusal(File cache, String path) {
        try {
            UpdateInstallerPlugin.packageFile(cache, path);
            return null;
        } catch (IOException e) {
            return e.getMessage();
        }
    }

    private static void updatePackagePaths() throws IOException {
        Path root = Files.createTempDirectory("mulan-cache");
        try {
            updatePackagePaths(root.toFile().getCanonicalFile());
        } finally {
            try (Stream<Path> all = Files.walk(root)) {
                all.sorted(Comparator.reverseOrder()).forEach(p -> p.toFile().delete());
            }
        }
    }

    private static void updatePackagePaths(File cache) throws IOException {
        File shared = new File(cache, "tmp");
        shared.mkdirs();
        File inside = new File(shared, "download-v1.3.0.apk");
        Files.write(inside.toPath(), new byte[] { 1 });
        Files.write(new File(cache, "outside.apk").toPath(), new byte[] { 1 });
        new File(cache, "tmpx").mkdirs();
        Files.write(new File(cache, "tmpx/a.apk").toPath(), new byte[] { 1 });
        File link = new File(shared, "link.apk");
        Files.createSymbolicLink(link.toPath(), new File(cache, "outside.apk").toPath());
        try {
            File found = UpdateInstallerPlugin.packageFile(cache, "tmp/download-v1.3.0.apk");
            check("a package in the shared folder is found", found.equals(inside.getCanonicalFile()));
        } catch (IOException e) {
            check("a package in the shared folder is found (" + e.getMessage() + ")", false);
        }
        String outside = "安装包不在应用的临时文件夹中";
        String[][] cases = {
            { "outside.apk", outside },
            { "tmp/../outside.apk", outside },
            { "tmpx/a.apk", outside },
            { "tmp/link.apk", outside },
            { "../outside.apk", outside },
            { "tmp", outside },
            { "tmp/missing.apk", "安装包不存在" },
            { "", "没有安装包路径" },
        };
        for (String[] c : cases) {
            String got = refusal(cache, c[0]);
            check("the path \"" + c[0] + "\" is refused with \"" + c[1] + "\" (got " + got + ")", c[1].equals(got));
        }
        check("a missing path is refused", "没有安装包路径".equals(refusal(cache, null)));
    }

    private static void socketSends() {
        HeaderWebSocketPlugin plugin = new HeaderWebSocketPlugin();
        RecordingSocket socket = new RecordingSocket();
        plugin.sockets.put("ws-1", socket);

        PluginCall good = call("id", "ws-1", "base64", "ERABAA==");
        plugin.send(good);
        check("valid base64 is sent as its bytes", good.resolved
            && socket.sent.size() == 1
            && socket.sent.get(0).equals(ByteString.of((byte) 0x11, (byte) 0x10, (byte) 0x01, (byte) 0x00)));

        for (String bad : new String[] { "not base64!", "AB=C", "€€€€" }) {
            PluginCall call = call("id", "ws-1", "base64", bad);
            boolean threw = false;
            try {
                plugin.send(call);
            } catch (RuntimeException e) {
                threw = true;
            }
            check("bad base64 \"" + bad + "\" is refused to the caller, not thrown",
                !threw && !call.resolved && "invalid base64 data".equals(call.rejectedWith) && socket.sent.size() == 1);
        }

        PluginCall text = call("id", "ws-1", "text", "{\"ok\":1}");
        plugin.send(text);
        check("a text is sent as it is", text.resolved && "{\"ok\":1}".equals(socket.sent.get(socket.sent.size() - 1)));

        PluginCall unknown = call("id", "ws-9", "base64", "AA==");
        plugin.send(unknown);
        check("a send on no open socket is refused", "socket is not open".equals(unknown.rejectedWith));
    }

    private static void closesAnswered() {
        HeaderWebSocketPlugin plugin = new HeaderWebSocketPlugin();
        for (int code : new int[] { 1000, 1001, 1005, 4000 }) {
            RecordingSocket socket = new RecordingSocket();
            boolean threw = false;
            try {
                plugin.new Listener("ws-1", null).onClosing(socket, code, "");
            } catch (RuntimeException e) {
                threw = true;
            }
            check("a close with " + code + " is answered with a normal close",
                !threw && socket.closeCodes.size() == 1 && socket.closeCodes.get(0) == 1000);
        }
    }

    public static void main(String[] args) throws IOException {
        updatePackagePaths();
        socketSends();
        closesAnswered();
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
