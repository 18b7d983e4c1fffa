package com.dorerur.mulan;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.WebSocket;
import okhttp3.WebSocketListener;
import okio.ByteString;

/**
 * A WebSocket that sends request headers with its opening handshake, which the WebView's own WebSocket
 * cannot. The page names each socket; every event carries that name. Header values are never logged.
 */
@CapacitorPlugin(name = "HeaderWebSocket")
public class HeaderWebSocketPlugin extends Plugin {

    static final int NORMAL_CLOSE = 1000;

    private final OkHttpClient client = new OkHttpClient.Builder()
        .connectTimeout(15, TimeUnit.SECONDS)
        .pingInterval(20, TimeUnit.SECONDS)
        .build();
    /** The open sockets by the page's names for them. */
    final Map<String, WebSocket> sockets = new ConcurrentHashMap<>();

    @PluginMethod
    public void connect(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null) {
            call.reject("id and url are required");
            return;
        }
        if (!url.startsWith("wss://")) {
            call.reject("only wss:// addresses are allowed");
            return;
        }
        if (sockets.containsKey(id)) {
            call.reject("socket " + id + " already exists");
            return;
        }
        Request.Builder request = new Request.Builder();
        try {
            request.url(url);
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.optString(name, null);
                if (value != null) request.header(name, value);
            }
        } catch (IllegalArgumentException e) {
            // OkHttp's message may quote a header's value, and header values are keys: it is not passed on.
            call.reject("invalid address or request header");
            return;
        }
        Listener listener = new Listener(id, call);
        WebSocket socket = client.newWebSocket(request.build(), listener);
        sockets.put(id, socket);
        // A handshake that failed at once must not leave its socket behind.
        if (listener.finished) sockets.remove(id, socket);
    }

    @PluginMethod
    public void send(PluginCall call) {
        WebSocket socket = sockets.get(call.getString("id", ""));
        if (socket == null) {
            call.reject("socket is not open");
            return;
        }
        String text = call.getString("text");
        String base64 = call.getString("base64");
        boolean queued;
        if (base64 != null) {
            byte[] bytes;
            try {
                bytes = Base64.decode(base64, Base64.NO_WRAP);
            } catch (IllegalArgumentException e) {
                // A bad value is the caller's error; thrown on, it would crash the app.
                call.reject("invalid base64 data");
                return;
            }
            queued = socket.send(ByteString.of(bytes));
        } else {
            queued = socket.send(text == null ? "" : text);
        }
        if (queued) call.resolve();
        else call.reject("socket is closing");
    }

    @PluginMethod
    public void close(PluginCall call) {
        WebSocket socket = sockets.get(call.getString("id", ""));
        if (socket != null) {
            Integer code = call.getInt("code", 1000);
            try {
                socket.close(code == null ? 1000 : code, call.getString("reason", ""));
            } catch (IllegalArgumentException e) {
                call.reject("invalid close: " + e.getMessage());
                return;
            }
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (WebSocket socket : sockets.values()) socket.cancel();
        sockets.clear();
    }

    class Listener extends WebSocketListener {

        private final String id;
        private PluginCall pendingConnect;
        volatile boolean finished = false;

        Listener(String id, PluginCall connect) {
            this.id = id;
            this.pendingConnect = connect;
        }

        private synchronized PluginCall takeConnect() {
            PluginCall call = pendingConnect;
            pendingConnect = null;
            return call;
        }

        private JSObject event() {
            JSObject data = new JSObject();
            data.put("id", id);
            return data;
        }

        @Override
        public void onOpen(WebSocket webSocket, Response response) {
            PluginCall call = takeConnect();
            if (call != null) call.resolve();
        }

        @Override
        public void onMessage(WebSocket webSocket, String text) {
            JSObject data = event();
            data.put("text", text);
            notifyListeners("message", data);
        }

        @Override
        public void onMessage(WebSocket webSocket, ByteString bytes) {
            JSObject data = event();
            data.put("base64", Base64.encodeToString(bytes.toByteArray(), Base64.NO_WRAP));
            notifyListeners("message", data);
        }

        @Override
        public void onClosing(WebSocket webSocket, int code, String reason) {
            // Answer the server's close so the socket finishes closing. Always with a normal close: the
            // server's own code may be one a close frame cannot carry (1005 for a close without a status),
            // which OkHttp refuses, and the socket would end as a failure.
            webSocket.close(NORMAL_CLOSE, null);
        }

        @Override
        public void onClosed(WebSocket webSocket, int code, String reason) {
            finished = true;
            sockets.remove(id);
            JSObject data = event();
            data.put("code", code);
            data.put("reason", reason);
            notifyListeners("close", data);
        }

        @Override
        public void onFailure(WebSocket webSocket, Throwable t, Response response) {
            finished = true;
            sockets.remove(id);
            String message = response != null ? "HTTP " + response.code() : String.valueOf(t.getMessage());
            PluginCall call = takeConnect();
            if (call != null) {
                call.reject(message);
                return;
            }
            JSObject error = event();
            error.put("message", message);
            notifyListeners("error", error);
            JSObject closed = event();
            closed.put("code", 1006);
            closed.put("reason", message);
            notifyListeners("close", closed);
        }
    }
}
